/*
 * Loads one vehicle's sheet into local state, lets the fields change it and writes the differences
 * back. An effect waits for a vehicle id and a read session, then fetches the catalogue before the
 * record, because the record is turned into form values with the catalogue's help. The form's
 * values and the set of keys worth comparing travel together, so a field's change goes through one
 * helper that updates both. The saving tap hands both to the save, which reads the stored sheet
 * again, sends what differs and then uploads the photo. A failed save reopens edit mode with the
 * form untouched.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { authBoxProvider, graphqlClientProvider, sessionProfile } from "../providers/auth_provider";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import { themeStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { userAccessScope } from "../utils/roles";
import { DropDownListCustom } from "../views/drop_down_list_custom";
import { ReadFailedLine, showSaveFailedBar } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { useVehiclePhoto } from "../views/vehicle_photo/use_vehicle_photo";
import { VehiclePhotoAvatar } from "../views/vehicle_photo/vehicle_photo_avatar";
import {
  EMPTY_FORM,
  getLinesFromMake,
  getMakesFromVhType,
  getVhInformation,
  getVhTableSpecs,
  loadedSheet,
  type MakeLines,
  type SheetForm,
  type SheetKey,
  setVehicleValues,
  sheetChanges,
  type VhOption,
} from "./vehicle_details_sheet";

// The screen of "/vehicle-details/:id": the data sheet of one vehicle, read by everybody and edited key by key by
// the users who administer fleets or accounts. Leaving edit mode saves what differs from the stored values.

const DARK_BAR: Argb = OrvexColors.fondo.oscuro;
const OVERLAY = "rgba(158, 158, 158, 0.5)";
/**
 * Caps what can be typed into the year field; the input does not check that the characters are
 * digits.
 */
const YEAR_LENGTH = 4;

const ICONS = {
  back: materialIcon("arrow_back"),
  edit: materialIcon("edit"),
  save: materialIcon("save"),
};

/**
 * What the header's photo does at the sheet's two moments: the loading starts the photo's own load without
 * waiting for it, and a save, after its changes, uploads a photo staged in this visit.
 */
export interface VehicleSheetPhoto {
  /**
   * Returns nothing to wait for, so a slow photo cannot hold back the sheet.
   */
  load(): void;
  /**
   * A rejection counts as a failed save, even though the sheet's changes have been stored by then.
   */
  uploadPending(): Promise<void>;
}

/** The header's bold title: the model year (none below 1), the make and the line, joined by blanks. */
export function sheetTitle(loadedYear: number, make: string, line: string): string {
  // Empty parts keep their blank: year 0 with "Nissan" and "Versa" gives " Nissan Versa".
  return [loadedYear < 1 ? "" : String(loadedYear), make, line].join(" ");
}

/**
 * Text fields pass htmlFor to tie the label to their input. The drop-downs leave it out and
 * receive the same text through their own label property.
 */
function Labelled({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Box component="label" htmlFor={htmlFor} sx={{ fontWeight: 700 }}>
        {label}
      </Box>
      {children}
    </Box>
  );
}

interface SheetFieldProps {
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly enabled: boolean;
  /**
   * Left out for a field that is only shown, such as the tracker.
   */
  readonly onChange?: (text: string) => void;
  readonly numeric?: boolean;
}

function SheetField({ label, name, value, enabled, onChange, numeric }: SheetFieldProps) {
  const id = useId();
  return (
    <Labelled label={label} htmlFor={id}>
      <TextField
        id={id}
        name={name}
        size="small"
        fullWidth
        value={value}
        disabled={!enabled}
        onChange={(event) => onChange?.(event.target.value)}
        slotProps={{
          htmlInput: numeric ? { inputMode: "numeric", maxLength: YEAR_LENGTH } : {},
        }}
      />
    </Labelled>
  );
}

/**
 * The photo property replaces only the loading and uploading steps; the avatar in the header keeps
 * using the screen's own photo state.
 */
export function VehicleDetailsScreen({
  photo: photoOverride,
}: ScreenProps<"/vehicle-details/:id"> & { readonly photo?: VehicleSheetPhoto }) {
  const s = useS();
  const theme = useTheme();
  const route = useRoute();
  const client = useAtomValue(graphqlClientProvider);
  const session = useAtomValue(authBoxProvider);
  // Null when there is no profile to go by, and then the edit button is not offered.
  const profile = sessionProfile(session);
  // Until the stored session is read the client carries no token, and the sheet would load as nobody.
  const sessionRead = session.state !== "loading";
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const brand = useInstancePrimary();
  // An empty id makes the loading effect return before any request.
  const vehicleId = route.param("id") ?? "";
  const canEdit = profile !== null && userAccessScope(profile);

  const [editMode, setEditMode] = useState(false);
  const [typeOptions, setTypeOptions] = useState<readonly VhOption[]>([]);
  const [propulsionOptions, setPropulsionOptions] = useState<readonly VhOption[]>([]);
  const [makeOptions, setMakeOptions] = useState<readonly string[]>([]);
  // Kept whole after loading, so that a later choice of type or make can work out its options
  // without another request.
  const [lineCatalogue, setLineCatalogue] = useState<readonly MakeLines[]>([]);
  const [lineOptions, setLineOptions] = useState<readonly string[]>([]);
  const [form, setForm] = useState<SheetForm>(EMPTY_FORM);
  // Set by the loading alone. The title takes its year from here, while its make and line follow
  // the form as it is edited.
  const [loadedYear, setLoadedYear] = useState(0);
  // The vehicle's name as stored, which the photo takes as its description.
  const [loadedName, setLoadedName] = useState("");
  // Kept outside the form because it has no key to save under.
  const [tracker, setTracker] = useState("");
  // The keys whose field holds a value to compare: filled by the loading or changed by the user.
  const [held, setHeld] = useState<ReadonlySet<SheetKey>>(new Set());
  const [saving, setSaving] = useState(false);
  // The photo hook receives setSaving, so it shares the overlay with the sheet's own save.
  const vehiclePhoto = useVehiclePhoto({ vehicleId, loadedName, setSaving });
  const photo: VehicleSheetPhoto = photoOverride ?? {
    load: () => void vehiclePhoto.getFile(),
    uploadPending: vehiclePhoto.uploadPending,
  };
  // Tells a save that ends after the user has left not to touch state or show a message. The
  // effect sets it to true again because React's strict mode runs the cleanup and the effect once
  // more on the same ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Adds to the current set and never removes. The functional form lets several calls in one event
  // build on each other, and a new Set is needed for React to see a change.
  const hold = (...keys: SheetKey[]) => setHeld((current) => new Set([...current, ...keys]));
  // Changes the form and marks the keys in one go. A value changed without its key would not be
  // handed to the comparison, so the save would miss it.
  const edit = (change: Partial<SheetForm>, ...keys: SheetKey[]) => {
    setForm((current) => ({ ...current, ...change }));
    hold(...keys);
  };

  // A newly set type offers the makes that have lines and the lines of the first of them; "0" is no type.
  const reactToType = (catalogue: readonly MakeLines[], type: VhOption) => {
    if (type.id === "" || type.id === "0") return;
    const makes = getMakesFromVhType(catalogue, type.id);
    const first = makes[0];
    // A type without any make that has lines leaves both option lists as they were.
    if (first === undefined) return;
    setMakeOptions(makes);
    setLineOptions(getLinesFromMake(catalogue, first, type.id));
  };
  const reactToMake = (catalogue: readonly MakeLines[], make: string, type: VhOption) => {
    // An empty make keeps the lines that the type has already set.
    if (make !== "") setLineOptions(getLinesFromMake(catalogue, make, type.id));
  };

  // A sheet that could not be read offers no editing: a save compares with what is stored.
  const [loadFailed, setLoadFailed] = useState(false);
  // Raised by the retry line; being a dependency of the effect below, it starts the loading again.
  const [attempt, setAttempt] = useState(0);
  useAsyncEffect(
    async (signal) => {
      if (vehicleId === "" || !sessionRead) return;
      // A retry repeats only the sheet, because the photo's load was already started by the first
      // attempt.
      if (attempt === 0) photo.load();
      setLoadFailed(false);
      try {
        await loadSheet(signal);
      } catch (error) {
        debugLog("loadVhInfo (error): ", error);
        // An aborted run belongs to an earlier vehicle or a closed screen, so its error must not
        // mark the current sheet as failed.
        if (!signal.aborted) setLoadFailed(true);
      }
    },
    [vehicleId, sessionRead, attempt],
  );

  // Checks the signal after each of the two server reads, so an outdated run cannot write over a
  // newer one. Errors are left to the effect, which turns them into the retry line.
  async function loadSheet(signal: AbortSignal) {
    const language = await CustomSharedPreferences.instance.getStringValue("lang");
    const table = await getVhTableSpecs(client, language);
    if (signal.aborted || table === null) return;
    setTypeOptions(table.typeOptions);
    setPropulsionOptions(table.propulsionOptions);
    setMakeOptions(table.makeOptions);
    setLineCatalogue(table.lineCatalogue);
    const record = await getVhInformation(client, vehicleId);
    if (signal.aborted || record === null) return;
    // Needs both answers, which is why the record is not used until the table is there.
    const loaded = loadedSheet(record, table);
    setLoadedName(loaded.loadedName);
    setLoadedYear(loaded.loadedYear);
    setTracker(loaded.tracker);
    setForm(loaded.form);
    // The keys that the loading filled count as held from the start; untouched ones are dropped
    // later because they equal the stored values.
    setHeld(loaded.filled);
    setLineOptions(getLinesFromMake(table.lineCatalogue, loaded.form.make, loaded.form.type.id));
    // The order of these two calls matters, as both set the line options and the last one wins.
    // For a car made by Nissan, the type first offers the lines of the first car make, then the
    // make replaces them with NP300, Versa and Urvan.
    reactToType(table.lineCatalogue, loaded.form.type);
    reactToMake(table.lineCatalogue, loaded.form.make, loaded.form.type);
  }

  // Takes the values and keys as arguments, so it works on the form as it stood at the tap. It
  // catches its own errors and reports them through the message bar, so callers need not wait for
  // it.
  const saveVhInfo = async (values: SheetForm, keys: ReadonlySet<SheetKey>) => {
    let saved = false;
    try {
      // Reads the stored sheet anew instead of trusting the loaded copy. After a save whose photo
      // upload failed, the next tap therefore finds the changes already stored and sends only what
      // still differs.
      const stored = await getVhInformation(client, vehicleId);
      if (stored === null) throw new Error("the stored sheet could not be read");
      const changes = sheetChanges(stored, values, keys);
      // With no changes the mutation is skipped, but the photo below still gets its turn.
      if (changes.length > 0 && !(await setVehicleValues(client, vehicleId, changes)))
        throw new Error("the server did not take the changes");
      // Comes after the changes, so a refused change stops the save before anything is uploaded.
      await photo.uploadPending();
      saved = true;
    } catch (error) {
      debugLog("saveVhInfo: ", error);
    } finally {
      // Runs on success and failure alike, otherwise the overlay would go on covering the screen.
      if (mounted.current) setSaving(false);
    }
    // The form still holds every edit: back in edit mode, the next tap sends them again.
    if (!saved && mounted.current) {
      setEditMode(true);
      showSaveFailedBar(s.unknownError, s.close);
    }
  };

  // One button for both directions: the first tap opens the fields, the second closes them and
  // starts the save.
  const toggleEdit = () => {
    const next = !editMode;
    setEditMode(next);
    if (!next) {
      // Set in the same event that leaves edit mode, so the overlay appears together with the
      // disabled fields and a second tap cannot slip in between.
      setSaving(true);
      void saveVhInfo(form, held);
    }
  };

  const white = argbToCss(WHITE);
  const bar = dark ? DARK_BAR : brand;
  // Cuts long titles with an ellipsis. It relies on minWidth 0 on the surrounding flex item, which
  // would otherwise grow with its text.
  const cut = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

  return (
    <Box
      data-testid="vehicle-details-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
        color: theme.palette.text.primary,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
        <Toolbar sx={{ px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: white }}>
            <MaterialIcon icon={ICONS.back} />
          </IconButton>
          <Box
            component="h1"
            sx={{ flex: 1, m: 0, textAlign: "center", fontSize: 20, fontWeight: 500, color: white }}
          >
            {s.vehicleDetails}
          </Box>
          {canEdit ? (
            <IconButton
              data-testid="edit-sheet"
              aria-label={editMode ? s.saveChanges : s.edit}
              aria-pressed={editMode}
              onClick={toggleEdit}
              disabled={loadFailed}
              sx={{ color: white }}
            >
              <MaterialIcon icon={editMode ? ICONS.save : ICONS.edit} />
            </IconButton>
          ) : (
            <Box sx={{ width: 40 }} />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {loadFailed && <ReadFailedLine onRetry={() => setAttempt((n) => n + 1)} />}
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <VehiclePhotoAvatar photo={vehiclePhoto} editMode={editMode} dark={dark} typeId={form.type.id} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="vehicle-sheet-title" sx={{ fontWeight: 700, fontSize: 18, ...cut }}>
              {sheetTitle(loadedYear, form.make, form.line)}
            </Box>
            <Box data-testid="vehicle-sheet-subtitle" sx={cut}>
              {form.vin}
            </Box>
          </Box>
        </Box>
        <Labelled label={s.vehicleType}>
          <DropDownListCustom<VhOption>
            enabled={editMode}
            selectedValue={form.type}
            onChanged={(type) => {
              // Copies only id and name, so nothing else the list's row may carry ends up in the
              // form.
              const chosen = { id: type.id, name: type.name };
              // Make and line depend on the type, so they are emptied and their keys held with it.
              // Going from Car, Nissan, Versa to another type thus also compares an empty make and
              // line unless new ones are picked.
              edit({ type: chosen, make: "", line: "" }, "vh_type", "vh_make", "vh_model");
              // Passes the chosen type itself, because the form in this render still holds the old
              // one.
              reactToType(lineCatalogue, chosen);
            }}
            values={typeOptions}
            label={s.vehicleType}
            plain={false}
            itemKey="name"
          />
        </Labelled>
        <SheetField
          label={s.vehicleName}
          name="description"
          value={form.description}
          enabled={editMode}
          onChange={(description) => edit({ description }, "vh_description")}
        />
        <SheetField
          label={s.plate}
          name="plate"
          value={form.plate}
          enabled={editMode}
          onChange={(plate) => edit({ plate }, "vh_plate")}
        />
        <Labelled label={s.propulsionType}>
          <DropDownListCustom<VhOption>
            enabled={editMode}
            selectedValue={form.propulsion}
            onChanged={(propulsion) =>
              edit({ propulsion: { id: propulsion.id, name: propulsion.name } }, "vh_propulsion_type")
            }
            values={propulsionOptions}
            label={s.propulsionType}
            plain={false}
            itemKey="name"
          />
        </Labelled>
        <Labelled label={s.make}>
          <DropDownListCustom<string>
            enabled={editMode}
            selectedValue={form.make}
            onChanged={(make) => {
              // A line belongs to its make, so the old one is cleared and compared as well.
              edit({ make, line: "" }, "vh_make", "vh_model");
              // The form's type can be read here, as choosing a make leaves it unchanged.
              reactToMake(lineCatalogue, make, form.type);
            }}
            values={makeOptions}
            label={s.make}
            plain
            itemKey=""
          />
        </Labelled>
        <Labelled label={s.line}>
          <DropDownListCustom<string>
            enabled={editMode}
            selectedValue={form.line}
            onChanged={(line) => edit({ line }, "vh_model")}
            values={lineOptions}
            label={s.line}
            plain
            itemKey=""
          />
        </Labelled>
        <SheetField
          label={s.year}
          name="year"
          value={form.year}
          enabled={editMode}
          numeric
          onChange={(year) => edit({ year }, "vh_model_year")}
        />
        <SheetField
          label="VIN"
          name="vin"
          value={form.vin}
          enabled={editMode}
          onChange={(vin) => edit({ vin }, "vh_vin")}
        />
        <SheetField label="Tracker" name="tracker" value={tracker} enabled={false} />
      </Box>
      {saving && (
        <Box
          data-testid="saving-overlay"
          sx={{
            position: "absolute",
            inset: 0,
            zIndex: theme.zIndex.modal + 1,
            bgcolor: OVERLAY,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          <CircularProgress aria-label={s.processing} />
          <Box sx={{ color: white, fontWeight: 700 }}>{s.updatingData}</Box>
        </Box>
      )}
    </Box>
  );
}

// Runs when the module is first imported, so the route has its screen only once something imports
// this module.
bindRoute("/vehicle-details/:id", VehicleDetailsScreen);

/*
 * Takes the vehicle list from the store, reads each listed vehicle's insurance row from the
 * server, and shows the rows as switches that can be saved with consent. A new list becomes
 * `vehicleIds`, which starts the read; its result replaces only the rows inside `changes`. Each
 * switch tap passes through `switchInsurance`, which returns a fresh `changes` object holding both
 * the visible rows and the queue. The save reads that queue through a ref, so it needs the latest
 * render's value rather than its own closure. `loading` replaces the cards with a spinner, while
 * `saving` affects only the save button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useServerRead } from "../hooks/use_server_read";
import type { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import type { Insurance } from "../models/insurance/insurance";
import { INSURANCE_SHARED } from "../models/insurance/insurance";
import { graphqlClientProvider } from "../providers/auth_provider";
import { dataOf } from "../providers/cells";
import { bindRoute, type ScreenProps } from "../providers/router";
import { useAtomValue } from "../providers/store";
import { vehiclesProviderV2 } from "../providers/vehicles_provider";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";

import { CollapsingHeaderScaffold } from "../views/collapsing_header_scaffold";
import { ReadFailure, showSaveFailedBar } from "../views/failure_notice";
import { showMessageBar } from "../views/message_bar";
import { OfflineBanner } from "../views/offline_banner";
import {
  INSURANCE_PARTNER_NAME,
  type InsuranceChanges,
  isSharing,
  loadInsuranceRows,
  sendInsuranceChanges,
  switchInsurance,
} from "./insurance_sharing";

// The screen of "/insurance": which of the viewed fleet's vehicles share their mileage with the insurance
// partner. Switches only queue changes; a save with the user's consent sends them all, and the queue is kept
// after a save, so a later save sends it again with whatever was changed since.

/** How long the save's progress shows after the last request, before the success bar. */
export const SAVE_SETTLE_MS = 500;
const SUCCESS_BAR_MS = 3_000;
/**
 * Written into `sx` as "10px"; a bare 10 there would be multiplied by the theme's own corner
 * radius.
 */
const CARD_RADIUS = 10;

const CHECK_CIRCLE = materialIcon("check_circle");
/** The save button without consent. */
const GREY = 0xff9e9e9e;

/**
 * Shared by every mount of the screen, so it must never be changed in place. Updates build new
 * objects instead.
 */
const NO_CHANGES: InsuranceChanges = { rows: [], additions: [], removals: [] };

function Card({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  const theme = useTheme();
  const dark = theme.orvex.brightness === "dark";
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: argbToCss(dark ? OrvexColors.darkStyle.tarjeta : OrvexColors.superficies.clara),
        borderRadius: `${CARD_RADIUS}px`,
        px: "16px",
        py: "12px",
        mt: "16px",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own. The switch position comes from `isSharing(row)`, so a tap becomes
 * visible only once the parent has put a changed row into `changes`. A row with a partner but an
 * empty VIN is drawn as off.
 */
function InsuranceRow({ row, onSwitch }: { row: Insurance; onSwitch: (on: boolean) => void }): ReactNode {
  const theme = useTheme();
  const green = argbToCss(OrvexColors.alertas.exito);
  return (
    <Box data-testid="insurance-row" sx={{ display: "flex", alignItems: "center", py: "6px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="insurance-label" sx={{ ...theme.typography.bodyLarge }}>
          {row.label}
        </Box>
        <Box
          data-testid="insurance-vin"
          // The dark theme's hint colour is pure black: there the VIN takes the palette's light grey.
          sx={{
            ...theme.typography.bodySmall,
            color: argbToCss(
              theme.orvex.brightness === "dark" ? OrvexColors.fuente.inactivo : theme.orvex.hintColor,
            ),
          }}
        >
          {row.vin ?? ""}
        </Box>
      </Box>
      <Switch
        checked={isSharing(row)}
        onChange={(_event, on) => onSwitch(on)}
        slotProps={{ input: { "aria-label": row.label } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: green, opacity: 1 },
          "& .MuiSwitch-switchBase.Mui-checked": { color: argbToCss(WHITE) },
        }}
      />
    </Box>
  );
}

export function InsuranceScreen(_props: ScreenProps<"/insurance">) {
  const s = useS();
  const theme = useTheme();
  const client = useAtomValue(graphqlClientProvider);
  const vehicles = useAtomValue(vehiclesProviderV2);
  const brand = useInstancePrimary();

  // Kept apart from the read's own state because it is set as soon as a new list arrives, before
  // the read for that list has started.
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null means that no list has arrived yet and keeps the read disabled; an empty `ids` is a real,
  // empty fleet. The wrapper object gives every list a new identity, which is what makes the
  // read's dependency change.
  const [vehicleIds, setVehicleIds] = useState<{ ids: readonly string[] } | null>(null);
  // Rows and queue live in one object so that a tap updates both in a single step and they cannot
  // drift apart between renders.
  const [changes, setChanges] = useState<InsuranceChanges>(NO_CHANGES);
  // Starts unticked each time the screen is mounted, and stays ticked after a save.
  const [consent, setConsent] = useState(false);
  const [partner, setPartner] = useState("");

  // The save reads the queue as it is when the save starts, not as the render that offered the button saw it.
  const current = useRef(changes);
  current.current = changes;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more on mount, which would otherwise leave the flag false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed read after an earlier list loads that list again rather than leaving the screen waiting.
  const lastList = useRef<readonly Vehicle[] | undefined>(undefined);
  useEffect(() => {
    setLoading(true);
    // Data in the cell wins. The remembered list is used only in the error state; a cell without
    // data in another state gives undefined, and the effect stops before asking for a read.
    const list = dataOf(vehicles) ?? (vehicles.state === "hasError" ? lastList.current : undefined);
    if (list === undefined) return;
    lastList.current = list;
    // A new list loads again also when it holds the same vehicles: their sharing may have changed.
    setVehicleIds({ ids: list.map((vehicle) => vehicle.id) });
  }, [vehicles]);

  // A load overtaken by a newer list drops its rows; a failed one keeps the rows shown before.
  const rowsRead = useServerRead(() => loadInsuranceRows(client, vehicleIds?.ids ?? []), [vehicleIds], {
    operation: "loadInsuranceRows",
    enabled: vehicleIds !== null,
  });
  const readRows = rowsRead.data;
  useEffect(() => {
    // Only the rows are replaced; additions and removals queued earlier stay for the next save.
    // Undefined means nothing has been read, whereas an empty array is a result and clears the
    // rows.
    if (readRows !== undefined) setChanges((before) => ({ ...before, rows: readRows }));
  }, [readRows]);
  // A failed read counts as ended too, so the cards come back and `ReadFailure` can show in the
  // vehicles card.
  const readEnded = rowsRead.status !== "loading" && !rowsRead.busy;
  // Runs only when `readEnded` changes, so the spinner of a new list goes away when its read takes
  // the value from false to true.
  useEffect(() => {
    if (readEnded) setLoading(false);
  }, [readEnded]);

  // A failed send is caught and remembered in `sent` instead of leaving the function early, so the
  // delay and the reset of `saving` follow in both cases.
  const saveInsuranceData = async () => {
    setSaving(true);
    let sent = true;
    try {
      // Both lists are taken from the ref before the first request is awaited, so a switch tapped
      // while the save is running waits for the next save. With both lists empty no request goes
      // out and the save counts as successful.
      if (consent) await sendInsuranceChanges(client, current.current.additions, current.current.removals);
    } catch (error) {
      debugLog("sendInsuranceChanges (error): ", error);
      sent = false;
    }
    // Applies after a failure as well: if the requests take 1,200 ms, the progress shows for about
    // 1,700 ms before either bar appears.
    await new Promise((resolve) => setTimeout(resolve, SAVE_SETTLE_MS));
    if (mounted.current) setSaving(false);
    // The queue stays either way: a save the server refused is sent whole again with the next tap.
    if (!sent) {
      // Neither this bar nor the success bar depends on `mounted`, so the result of a save is also
      // reported after the user has left the screen.
      showSaveFailedBar(s.unknownError, s.close);
      return;
    }
    showMessageBar({
      icon: CHECK_CIRCLE,
      iconColor: OrvexColors.alertas.exito,
      title: s.successful,
      text: s.successfulOperation,
      durationMs: SUCCESS_BAR_MS,
    });
  };

  const busy = loading || saving;
  const cardTitle = { ...theme.typography.titleMedium, fontWeight: "bold", mb: "8px" } as const;

  // The cards are removed while `loading` is true, but consent, partner and queue are state of the
  // screen itself, so they survive a reload of the list.
  return (
    <CollapsingHeaderScaffold
      title={s.manageConnections}
      overlay={<OfflineBanner />}
      testId="insurance-screen"
    >
      <Box sx={{ px: "16px", pb: "40px" }}>
        <Box component="h2" sx={{ ...theme.typography.headlineLarge, fontWeight: "bold", m: 0 }}>
          {s.manageConnections}
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, mt: "8px", mb: 0 }}>
          {s.manageConnectionsDesc}
        </Box>

        {loading ? (
          <Box
            data-testid="insurance-loading"
            sx={{
              height: "calc(50vh + 100px)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress aria-label={s.processing} />
          </Box>
        ) : (
          <>
            <Card testId="insurance-partner">
              <Box sx={cardTitle}>{s.selectInsuranceProvider}</Box>
              <Select
                fullWidth
                size="small"
                value={partner}
                onChange={(event) => setPartner(event.target.value)}
                IconComponent={() => null}
                inputProps={{ "aria-label": s.selectInsuranceProvider }}
              >
                <MenuItem value={INSURANCE_SHARED}>{INSURANCE_PARTNER_NAME}</MenuItem>
              </Select>
            </Card>

            <Card testId="insurance-vehicles">
              <Box sx={cardTitle}>{s.addOrRemoveVhs}</Box>
              <ReadFailure read={rowsRead} />
              {changes.rows.map((row) => (
                <InsuranceRow
                  key={row.id ?? ""}
                  row={row}
                  onSwitch={(on) => setChanges((before) => switchInsurance(before, row, on))}
                />
              ))}
            </Card>

            <Card testId="insurance-consent">
              <Box sx={cardTitle}>{`${s.authorization}:`}</Box>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={consent}
                    onChange={(_event, checked) => setConsent(checked)}
                    data-testid="insurance-consent-box"
                  />
                }
                label={s.authorizationMsg}
                sx={{ alignItems: "flex-start", "& .MuiCheckbox-root": { pt: 0 } }}
              />
              <Button
                fullWidth
                variant="contained"
                disableElevation
                data-testid="insurance-save"
                aria-disabled={!consent}
                onClick={() => {
                  // `aria-disabled` only announces the state and does not stop clicks, so the
                  // handler has to refuse them itself: without consent, and while an earlier save
                  // is still running.
                  if (consent && !saving) void saveInsuranceData();
                }}
                sx={{
                  mt: "16px",
                  py: "12px",
                  fontWeight: "bold",
                  textTransform: "none",
                  color: argbToCss(consent ? WHITE : OrvexColors.fuente.inactivo),
                  backgroundColor: argbToCss(consent ? brand : GREY),
                  "&:hover": { backgroundColor: argbToCss(consent ? brand : GREY) },
                }}
              >
                {busy ? (
                  <CircularProgress
                    aria-label={s.processing}
                    size={20}
                    sx={{ color: argbToCss(WHITE) }}
                    data-testid="insurance-saving"
                  />
                ) : (
                  s.saveConfig
                )}
              </Button>
            </Card>
          </>
        )}
      </Box>
    </CollapsingHeaderScaffold>
  );
}

// Runs when the module is loaded, so importing it is enough to bind the route.
bindRoute("/insurance", InsuranceScreen);

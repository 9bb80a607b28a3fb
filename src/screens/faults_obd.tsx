/*
 * Shows a vehicle's current trouble codes and its grouped code history, and lets the user mark the
 * current ones as solved. The two lists are separate reads: the current codes go by tracker id,
 * while the history and the vehicle's naming go by vehicle id, so one list can load or fail
 * without the other. The naming is kept in state, and the cards of both lists build their web
 * search from it. After the server accepts a resolution, a local flag hides the codes at once and
 * they are read again; the new report clears the flag, so what the server says is what stays on
 * screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useViewContext, type ViewContext } from "../extensions";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useServerRead } from "../hooks/use_server_read";
import type { TroubleData } from "../models/ecu/trouble_data";
import { materialIcon } from "../models/icon_data";
import { launchUrl } from "../platform/url_launcher";
import { authBoxProvider, graphqlClientProvider } from "../providers/auth_provider";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import { useAtomValue } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";

import { CollapsingHeaderScaffold } from "../views/collapsing_header_scaffold";
import { ReadFailure, showSaveFailedBar } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { showModal } from "../views/modal_host";
import {
  getEcuErrorCodes,
  getEcuHistory,
  getItemDesc,
  getVehicleNaming,
  inactiveEcuTroubleCodes,
  type LastTroubleReport,
  NO_VEHICLE_NAMING,
  type TroubleCodeGroup,
  troubleCodeSearchUrl,
  type VehicleNaming,
} from "./faults_obd_codes";

// The screen of "/faults/:trackerId/:vehicleId": the engine health of one vehicle as its tracker reads the
// on-board diagnostics. It loads once per visit and polls nothing; the vehicle card reads its own tile again
// when this screen closes.

export const FAULTS_EXPANDED_HEADER_HEIGHT = 75;
/** Room under the last card so it can scroll clear of the screen's bottom edge. */
const BOTTOM_ROOM = 120;
const CARD_RADIUS = 10;

/**
 * Looked up once when the module loads, so renders share the same icon objects.
 */
const CHECK = materialIcon("check_circle");
const OUTBOX = materialIcon("outbox");
const OPEN_IN_NEW = materialIcon("open_in_new");
const INFO = materialIcon("info_outline");

/** The user's answer to the resolve question; null when the back action closed the dialog. */
export interface ResolveAnswer {
  /**
   * True for the accept button and false for the back button. Only true sends anything; false and
   * null both leave the codes as they are.
   */
  readonly response: boolean;
}

/**
 * Only collects the answer and hands it to close; the request is made by the screen afterwards.
 */
function ResolveDialog({ s, close }: { s: S; close: (answer: ResolveAnswer | null) => void }): ReactNode {
  return (
    <Dialog
      open
      aria-labelledby="resolve-codes-title"
      onClose={(_event, reason) => {
        // MUI reports a tap on the backdrop as another reason, which is ignored here. Escape
        // answers null, just as the back action does.
        if (reason === "escapeKeyDown") close(null);
      }}
    >
      <DialogContent>
        <Typography id="resolve-codes-title" component="h2" variant="titleLarge" align="center">
          {s.resolveFaultCodes}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 2 }}>
          {s.resolveEcuCodesMsge}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close({ response: false })}>
            {s.goBack}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close({ response: true })}
            sx={{ flex: 1, backgroundColor: argbToCss(OrvexColors.fuente.acento), color: argbToCss(WHITE) }}
          >
            {s.accept}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/** Asks whether the active codes are solved. A tap outside leaves the dialog open. */
export function showResolveDialog(context: ViewContext): Promise<ResolveAnswer | null> {
  // The promise settles with whatever the dialog passes to close. The onBack value is the answer
  // given for the back action.
  return showModal<ResolveAnswer | null>(
    context,
    (close) => <ResolveDialog s={context.intl} close={close} />,
    {
      onBack: null,
    },
  );
}

/**
 * Colours shared by the cards, their descriptions and the empty states, so they change together
 * with the theme's brightness. It is a hook, so it has to be called unconditionally at the top of
 * a component.
 */
function useCardColours() {
  const theme = useTheme();
  const dark = theme.orvex.brightness === "dark";
  return {
    card: argbToCss(dark ? OrvexColors.darkStyle.tarjeta : OrvexColors.superficies.clara),
    // The dark theme's hint colour is pure black: its muted texts take the palette's light grey instead.
    muted: argbToCss(dark ? OrvexColors.fuente.inactivo : OrvexColors.datos.sinSenal),
  };
}

interface CodeCardProps {
  /**
   * Null when the entry carries no code: the card then has a blank title, and the search address
   * is built from the null itself.
   */
  readonly code: string | null;
  /**
   * Equals NO_VEHICLE_NAMING until the naming has been read, so a card can be shown and searched
   * before then.
   */
  readonly vehicle: VehicleNaming;
  /**
   * The part that differs between the lists: description and date for an active code, description
   * and repetitions for a history entry.
   */
  readonly children: ReactNode;
  readonly testId: string;
}

/**
 * The frame common to both lists: the code, its search button and then the caller's details. The
 * address is built at the click, so it uses the naming of the latest render.
 */
function CodeCard({ code, vehicle, children, testId }: CodeCardProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  const { card } = useCardColours();
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: card, borderRadius: `${CARD_RADIUS}px`, px: "16px", py: "12px", mb: "10px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box data-testid="trouble-code" sx={{ ...theme.typography.titleMedium, fontWeight: "bold", flex: 1 }}>
          {code ?? ""}
        </Box>
        <IconButton
          size="small"
          data-testid="trouble-code-search"
          aria-label={`${s.troubleCode} ${code ?? ""}`}
          onClick={() => launchUrl(troubleCodeSearchUrl(s, vehicle, code))}
        >
          <MaterialIcon icon={OPEN_IN_NEW} fontSize="small" />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}

function EmptyState({ icon, text, testId }: { icon: typeof CHECK; text: string; testId: string }): ReactNode {
  const theme = useTheme();
  const grey = argbToCss(OrvexColors.fuente.inactivo);
  // The icon's light grey is too pale for reading; the words take the screen's muted text colour.
  const { muted } = useCardColours();
  // The test id sits on the words alone, which keeps the icon out of the text that is read through
  // it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "16px" }}>
      <MaterialIcon icon={icon} sx={{ color: grey, fontSize: 48 }} />
      <Box data-testid={testId} sx={{ ...theme.typography.bodyLarge, color: muted, mt: "8px" }}>
        {text}
      </Box>
    </Box>
  );
}

/** A key per text that stays unique when a text repeats: "P0300", "P0300#2", ... */
function occurrenceKeys(texts: readonly string[]): string[] {
  // How often each text has come up so far. For "P0300", "P0171", "P0300" the counts are 1, 1 and
  // 2, giving the keys "P0300", "P0171" and "P0300#2". Unlike an index, such a key stays with its
  // card when a different code is added or removed ahead of it.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const count = (seen.get(text) ?? 0) + 1;
    seen.set(text, count);
    return count === 1 ? text : `${text}#${count}`;
  });
}

/**
 * Takes the ids from the route and runs two independent reads, each held back until its id and the
 * session are there. Everything shown is derived from those reads, the naming and the resolved
 * flag; no copy of the codes is kept.
 */
export function FaultsOBDScreen(_props: ScreenProps<"/faults/:trackerId/:vehicleId">) {
  const s = useS();
  const theme = useTheme();
  const context = useViewContext();
  const route = useRoute();
  const client = useAtomValue(graphqlClientProvider);
  // Until the stored session is read the client carries no token, and the screen would load as nobody.
  const sessionRead = useAtomValue(authBoxProvider).state !== "loading";
  const brand = useInstancePrimary();
  const { muted } = useCardColours();
  // A missing parameter becomes an empty string, which turns off the read that depends on it.
  const trackerId = route.param("trackerId") ?? "";
  const vehicleId = route.param("vehicleId") ?? "";

  // Kept apart from the history's data, so the searches have the naming even when the history
  // request after it fails.
  const [vehicle, setVehicle] = useState<VehicleNaming>(NO_VEHICLE_NAMING);
  // Set once the server took the resolution, until the next read of the codes comes in.
  const [resolved, setResolved] = useState(false);

  // A request that completes after the screen has closed changes nothing.
  const mounted = useRef(true);
  // The ref is set to true here as well as at its creation, because React's strict mode runs an
  // effect, its cleanup and the effect again in development. Without this line the ref would stay
  // false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Tied to the tracker id, because the codes belong to the tracker's last report.
  const activeRead = useServerRead(() => getEcuErrorCodes(client, trackerId), [trackerId], {
    operation: "getEcuErrorCodes",
    enabled: trackerId !== "" && sessionRead,
    // No report and a report without codes count the same: there is nothing active.
    isEmpty: (report: LastTroubleReport | null) => report === null || report.codes.length === 0,
  });
  const report = activeRead.data ?? null;
  // Runs when the report is a different object, even if it lists the same codes, and so ends the
  // hiding that followed a resolution. The bare mention of report uses the dependency inside the
  // effect.
  useEffect(() => {
    void report;
    setResolved(false);
  }, [report]);
  // The flag only masks the report. If 3 codes are resolved the list drops to 0 at once, and if
  // the next report still holds 3 they are shown again.
  const activeCodes: readonly TroubleData[] = resolved ? [] : (report?.codes ?? []);
  const lastReportDate = report?.date ?? "";

  const historyRead = useServerRead(
    async () => {
      // Awaited first, so the history is asked for only after the naming is in, and cards already
      // on screen get their search words without waiting for it.
      const naming = await getVehicleNaming(client, vehicleId);
      if (mounted.current) setVehicle(naming);
      // A null history becomes an empty list, so the screen treats it as having no entries.
      return (await getEcuHistory(client, vehicleId)) ?? [];
    },
    [vehicleId],
    { operation: "getEcuHistory", enabled: vehicleId !== "" && sessionRead },
  );
  // Also empty before the first reply, when the read has no data yet.
  const history: readonly TroubleCodeGroup[] = historyRead.data ?? [];

  // Asks, sends, then hides and reads again. Each await may outlast the screen, so the mounted ref
  // is checked before the screen's state or the message bar is touched.
  const resolveEcuTroubleCodes = async () => {
    const answer = await showResolveDialog(context);
    // Covers the back button as well as a dialog closed without an answer.
    if (answer?.response !== true) return;
    try {
      await inactiveEcuTroubleCodes(client, vehicleId);
    } catch (error) {
      // Leaving here keeps the flag unset, so the codes and the button stay and the user can try
      // again.
      debugLog("setInactiveLastEcuTroubleCode (error): ", error);
      if (mounted.current) showSaveFailedBar(s.unknownError, s.close);
      return;
    }
    // The resolution has already been sent and stands on the server; only the update of the closed
    // screen is skipped.
    if (!mounted.current) return;
    // Codes the server still holds come back with the new read.
    setResolved(true);
    // Comes after the flag is set, so the old codes are not shown while the new read runs. If that
    // read fails, the list is still empty and the failure line stands alone, without the message
    // that all is well.
    activeRead.retry();
  };

  // Grouped history entries are one per code; the last report may list a code twice.
  const activeKeys = occurrenceKeys(activeCodes.map((item) => item.code ?? ""));
  // The const assertion keeps literal types such as "bold", which the sx prop's typing expects.
  const heading = { ...theme.typography.titleLarge, fontWeight: "bold", mt: "24px", mb: "12px" } as const;
  const description = { ...theme.typography.bodyMedium, color: muted, mt: "4px" } as const;

  // Each list has three outcomes. A failed read with nothing to show leaves only the failure line,
  // so an error is never presented as good health. An empty list without a failure shows the empty
  // state, which includes the time before the first reply. Otherwise the cards are shown, under
  // the failure line if a later read failed but earlier data is still held. History cards can use
  // the code as their key because grouping leaves one entry per code. The resolve button depends
  // on the active codes, so it disappears together with them.
  return (
    <CollapsingHeaderScaffold
      title={s.helthOfEngine}
      expandedHeight={FAULTS_EXPANDED_HEADER_HEIGHT}
      testId="faults-screen"
    >
      <Box sx={{ px: "16px", pb: `${BOTTOM_ROOM}px` }}>
        <Box component="h2" sx={{ ...theme.typography.headlineLarge, fontWeight: "bold", m: 0 }}>
          {s.helthOfEngine}
        </Box>

        <Box component="h3" sx={heading}>
          {s.activeFaultCodes}
        </Box>
        <Box data-testid="active-codes">
          <ReadFailure read={activeRead} testId="active-codes-failed" />
          {activeRead.status === "failed" && activeCodes.length === 0 ? null : activeCodes.length === 0 ? (
            <EmptyState icon={CHECK} text={s.allIsOk} testId="active-codes-empty" />
          ) : (
            activeCodes.map((item, index) => (
              <CodeCard key={activeKeys[index]} code={item.code} vehicle={vehicle} testId="active-code">
                <Box data-testid="trouble-description" sx={description}>
                  {getItemDesc(s, item)}
                </Box>
                <Box
                  data-testid="trouble-date"
                  sx={{ ...theme.typography.bodySmall, color: muted, mt: "4px" }}
                >
                  {lastReportDate}
                </Box>
              </CodeCard>
            ))
          )}
        </Box>

        <Box component="h3" sx={heading}>
          {s.historicals}
        </Box>
        <Box data-testid="history-codes">
          <ReadFailure read={historyRead} testId="history-failed" />
          {historyRead.status === "failed" && history.length === 0 ? null : history.length === 0 ? (
            <EmptyState icon={OUTBOX} text={s.noData} testId="history-empty" />
          ) : (
            history.map((entry) => (
              <CodeCard key={entry.code ?? ""} code={entry.code} vehicle={vehicle} testId="history-code">
                <Box data-testid="trouble-description" sx={description}>
                  {getItemDesc(s, entry)}
                </Box>
                <Box
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    color: argbToCss(OrvexColors.datos.estacionado),
                    mt: "6px",
                  }}
                >
                  <MaterialIcon icon={INFO} fontSize="small" />
                  <Box
                    component="span"
                    data-testid="trouble-repetitions"
                    sx={{ ...theme.typography.bodySmall, whiteSpace: "pre" }}
                  >
                    {` ${entry.repetitions} ${s.repetitions}`}
                  </Box>
                </Box>
              </CodeCard>
            ))
          )}
        </Box>

        <Box component="h3" sx={heading}>
          {s.aboutTroubleCodes}
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, m: 0 }}>
          {s.aboutTroubleCodesmsg}
        </Box>

        {activeCodes.length > 0 && (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            data-testid="resolve-codes"
            onClick={() => void resolveEcuTroubleCodes()}
            sx={{
              mt: "24px",
              py: "12px",
              fontWeight: "bold",
              textTransform: "none",
              color: argbToCss(WHITE),
              backgroundColor: argbToCss(
                theme.orvex.brightness === "dark" ? OrvexColors.fuente.acento : brand,
              ),
            }}
          >
            {s.resolveFaultCodes}
          </Button>
        )}
      </Box>
    </CollapsingHeaderScaffold>
  );
}

// Runs on import, so the module has to be loaded before the path can be opened.
bindRoute("/faults/:trackerId/:vehicleId", FaultsOBDScreen);

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type CSSProperties, useEffect, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";

import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useServerRead } from "../hooks/use_server_read";

import type { SCommand } from "../models/command/command";
import type { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import { CommandsRepository, POSITION_REQUEST_ID } from "../models/repository/commandsRepository";
import { systemBars } from "../platform/system_bars";
import { networkStateProvider } from "../providers/network_provider";
import { bindRoute, useRoute } from "../providers/router";
import { selectedVehicleProvider, themeStateProvider } from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { appBarColors, borderSideCss, OrvexStyles } from "../styles/styles";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";

// The screen of "/commands": the remote commands the selected vehicle's tracker accepts, one of which the user
// ticks; "Send" closes the screen with that command's id, which the vehicle card then sends. The screen itself
// sends nothing.

const BAR_HEIGHT = 56;
/** The send button sits across the lower edge of the bar. */
const FLOATING_TOP = BAR_HEIGHT - 25;
const BACK = materialIcon("arrow_back");
const INFO = materialIcon("info");
const NOTICE = OrvexColors.fuente.inactivo;

/** The service's list without the position request, which the vehicle card offers on its own button. */
export function visibleCommands(commands: readonly SCommand[]): SCommand[] {
  return commands.filter((command) => command.cname !== POSITION_REQUEST_ID);
}

const named = (text: string | null | undefined): text is string => text != null && text !== "";

/**
 * The row text: the Spanish name for the language "es", the English one otherwise. A command that lacks the
 * name of that language shows its other name, and one without names its id, so no row is blank.
 */
export function commandLabel(command: SCommand, language: string): string {
  const [wanted, other] =
    language === "es" ? [command.cname, command.cname_en] : [command.cname_en, command.cname];
  if (named(wanted)) return wanted;
  if (named(other)) return other;
  return command.cId ?? "";
}

/** The bar's upper line: the plate, "-" and the description, or the description alone without a plate. */
export function commandsSubtitle(vehicle: Vehicle | null): string {
  const description = vehicle?.description ?? "";
  const plate = vehicle?.plate;
  return named(plate) ? `${plate}-${description}` : description;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface CommandRowProps {
  readonly label: string;
  readonly ticked: boolean;
  readonly onToggle: () => void;
}

function CommandRow({ label, ticked, onToggle }: CommandRowProps) {
  const theme = useTheme();
  const { textTheme, colorScheme } = theme.orvex;
  const text = textTheme.displaySmall;
  const style: CSSProperties = {
    fontSize: text.fontSize,
    letterSpacing: text.letterSpacing,
    lineHeight: text.lineHeight,
    fontWeight: ticked ? 700 : 300,
    color: argbToCss(colorScheme.inverseSurface),
  };
  return (
    <Box
      data-testid="command-row"
      sx={{
        minHeight: "56px",
        boxSizing: "border-box",
        pl: "24px",
        pr: "16px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: "12px",
        borderBottom: borderSideCss(OrvexStyles.borderSide(theme)),
      }}
    >
      <span style={style}>{label}</span>
      {/* Only the box reacts: the row's text is not a tap target. */}
      <Checkbox
        size="small"
        checked={ticked}
        onChange={onToggle}
        slotProps={{ input: { "aria-label": label } }}
      />
    </Box>
  );
}

function NoCommandsNotice({ text }: { text: string }) {
  return (
    <Box
      data-testid="no-commands"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "8px", py: "24px" }}
    >
      <MaterialIcon icon={INFO} sx={{ fontSize: 24, color: argbToCss(NOTICE) }} />
      <span style={{ color: argbToCss(NOTICE), fontSize: 16 }}>{text}</span>
    </Box>
  );
}

export function CommandsScreen() {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const brand = useInstancePrimary();
  const vehicle = useAtomValue(selectedVehicleProvider);
  const themeType = useAtomValue(themeStateProvider);
  const network = useAtomValue(networkStateProvider);
  const [selectedId, setSelectedId] = useState("");
  const [language, setLanguage] = useState("es");
  const bar = appBarColors(themeType === ThemeType.dark ? "dark" : "light", brand);
  const trackerId = vehicle?.status?.tracker?.id ?? null;
  const vehicleId = vehicle?.id ?? "";

  useEffect(() => {
    if (route.isCurrent) systemBars.setOverlayStyle(bar.statusBar);
  }, [route.isCurrent, bar.statusBar]);

  useAsyncEffect(async (signal) => {
    try {
      const stored = await CustomSharedPreferences.instance.getStringValue("lang");
      if (!signal.aborted) setLanguage(stored);
    } catch (error) {
      debugLog("CommandsScreen (lang): ", error);
    }
  });

  // Loaded once, and again only when the selected vehicle's tracker changes while the screen is shown.
  const read = useServerRead<readonly SCommand[]>(
    async () => {
      const list = await new CommandsRepository().readCommandList(trackerId ?? "", store);
      await delay(0);
      return list === null ? [] : visibleCommands(list);
    },
    [trackerId],
    { operation: "getCommands", enabled: vehicleId !== "" && trackerId !== null },
  );
  const commands = read.data ?? [];
  const noVehicle = vehicleId === "" || trackerId === null;

  const offline = network.state === "hasData" && !network.data;
  const sendEnabled = selectedId !== "";
  const background = argbToCss(theme.orvex.scaffoldBackgroundColor);

  return (
    <Box
      data-testid="commands-screen"
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: background }}
    >
      <AppBar position="static" sx={{ bgcolor: bar.backgroundCss, backgroundImage: "none" }}>
        <Toolbar sx={{ minHeight: `${BAR_HEIGHT}px !important`, px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: argbToCss(WHITE) }}>
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppBarTitleSubtitle title={s.commands} subtitle={commandsSubtitle(vehicle)} />
          </Box>
          {/* Keeps the title centred on the bar, opposite the back button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box
        data-testid="command-list"
        sx={{
          flex: 1,
          overflowY: "auto",
          borderTop: borderSideCss(OrvexStyles.borderSide(theme)),
        }}
      >
        <ReadFailure read={read} />
        {noVehicle || read.status === "empty" ? (
          <NoCommandsNotice text={s.noCommandOnList} />
        ) : (
          commands.map((command, index) => {
            const id = command.cId ?? "";
            const ticked = id !== "" && id === selectedId;
            return (
              <CommandRow
                // Ids may repeat in a reply; the position keeps each row its own.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
                key={index}
                label={commandLabel(command, language)}
                ticked={ticked}
                onToggle={() => setSelectedId(ticked ? "" : id)}
              />
            );
          })
        )}
      </Box>
      {offline ? (
        <OfflineBanner top={BAR_HEIGHT - 24} />
      ) : (
        sendEnabled && (
          <Fab
            variant="extended"
            data-testid="send-command"
            onClick={() => route.pop(selectedId)}
            sx={{
              position: "absolute",
              top: `${FLOATING_TOP}px`,
              right: "16px",
              zIndex: 2,
              borderRadius: "999px",
              bgcolor: argbToCss(theme.orvex.colorScheme.primary),
              color: argbToCss(theme.orvex.colorScheme.onPrimary),
              "&:hover": { bgcolor: argbToCss(theme.orvex.colorScheme.primary) },
            }}
          >
            {s.send}
          </Fab>
        )
      )}
    </Box>
  );
}

bindRoute("/commands", CommandsScreen);

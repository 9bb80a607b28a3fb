import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import type { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import { type Argb, argbToCss, OrvexColors } from "../styles/colors";
import { MaterialIcon } from "./material_icon";
import { DropDownArrow, GREY, LIGHT_GREY, SearchableSheet } from "./searchable_sheet";

// The vehicle picker of the operations screens. It shows the caller's vehicle and offers the caller's list; the
// caller stores the vehicle chosen and passes it back, so the view itself remembers nothing.

export interface VehiclesListProps {
  readonly onSelected: (vehicle: Vehicle) => void;
  /** The caller's current vehicle; an empty description means none is chosen yet. */
  readonly selectedVehicle: Vehicle;
  /** In display order. */
  readonly vehicles: readonly Vehicle[];
  readonly enabled: boolean;
  /** The caller is loading: a progress ring takes the arrow's place. */
  readonly loading: boolean;
  readonly theme: ThemeType;
  /** The sheet's title bar in the light theme. */
  readonly headerColor: Argb;
}

const CHECK_ICON = materialIcon("check_circle");

/** A vehicle without a description is shown, and searched, as an empty text. */
export function vehicleText(vehicle: Vehicle): string {
  return vehicle.description ?? "";
}

// Descriptions are matched as they are written: fleets name vehicles in capitals, and the search field types
// capitals too.
function vehicleMatches(vehicle: Vehicle, typed: string): boolean {
  return vehicleText(vehicle).includes(typed);
}

export function VehiclesList({
  onSelected,
  selectedVehicle,
  vehicles,
  enabled,
  loading,
  theme,
  headerColor,
}: VehiclesListProps) {
  const s = useS();
  const [open, setOpen] = useState(false);
  const dark = theme === ThemeType.dark;
  const description = vehicleText(selectedVehicle);
  const chosen = description !== "";
  const close = useCallback(() => setOpen(false), []);

  return (
    <>
      <ButtonBase
        component="div"
        data-testid="vehicles-list"
        aria-disabled={!enabled}
        aria-haspopup="dialog"
        disableRipple={!enabled}
        onClick={() => {
          if (enabled) setOpen(true);
        }}
        sx={{
          width: "100%",
          height: 65,
          pl: "18px",
          gap: "8px",
          justifyContent: "flex-start",
          borderBottom: `1px solid ${argbToCss(LIGHT_GREY)}`,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <MaterialIcon
          icon={CHECK_ICON}
          data-icon="check"
          data-chosen={chosen}
          sx={{ fontSize: 24, flex: "none", color: argbToCss(chosen ? OrvexColors.fuente.acento : GREY) }}
        />
        <FadingText
          text={chosen ? description : s.selectVehicle}
          color={chosen ? OrvexColors.datos.flota : OrvexColors.datos.sinSenal}
          size={chosen ? 15 : 16}
        />
        <Box sx={{ flex: "1 1 auto" }} />
        {loading && <CircularProgress aria-label={s.processing} size={18} sx={{ flex: "none" }} />}
        <DropDownArrow dark={dark} hidden={loading} />
      </ButtonBase>
      <SearchableSheet
        open={open}
        onClose={close}
        onChoose={onSelected}
        title={s.vehicles}
        titleBackground={dark ? OrvexColors.fondo.oscuro : headerColor}
        searchLabel={s.selectVehicle}
        dark={dark}
        items={vehicles}
        rowText={vehicleText}
        matches={vehicleMatches}
      />
    </>
  );
}

const FADE_WIDTH = 24;

/** One line of text at most the screen's width less 30, fading out at its end when it does not fit. */
function FadingText({ text, color, size }: { text: string; color: Argb; size: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides the width to measure
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) setOverflows(element.scrollWidth > element.clientWidth);
  }, [text, size]);
  const fade = `linear-gradient(to right, black calc(100% - ${FADE_WIDTH}px), transparent)`;
  return (
    <Box
      component="span"
      ref={ref}
      data-faded={overflows}
      sx={{
        minWidth: 0,
        maxWidth: "calc(100vw - 30px)",
        overflow: "hidden",
        whiteSpace: "nowrap",
        color: argbToCss(color),
        fontSize: size,
        fontWeight: 400,
        textAlign: "left",
        ...(overflows && { maskImage: fade, WebkitMaskImage: fade }),
      }}
    >
      {text}
    </Box>
  );
}

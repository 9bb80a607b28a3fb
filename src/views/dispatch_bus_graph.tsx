/*
 * Draws one card from the doors handed in, keeping no state and loading nothing. The same list
 * feeds both the door rows, which print each door's own counters, and the sums, which the
 * `IteraleDoor_` helpers work out again at each render. An empty list leaves the first table with
 * its header alone, while the totals row and the closing line are still drawn.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { useS } from "../generated/l10n";
import { type Door, IteraleDoor_ } from "../models/door/door";
import { materialIcon } from "../models/icon_data";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

// The riders of one bus over a period: one row per door with its boardings, exits and obstructions, the totals
// of each column, and the boardings of all doors together.

export interface DispatchBusGraphProps {
  /** In the order the rows are shown. */
  readonly doors: readonly Door[];
  /** The vehicle's description. */
  readonly description: string;
}

/**
 * Built once when the module loads, so all renders share one icon object.
 */
const BUS = materialIcon("directions_bus");

// A counter the service left out counts as none, as in the totals.
const counter = (value: number | null) => String(value ?? 0);

/**
 * The columns are tied together by order alone: the header, the door rows and the totals row each
 * list boardings, exits and obstructions by hand, so a column added or moved in one has to follow
 * in the other two. A door with 5 boardings and a null exit counter shows 5 and 0. Rows are keyed
 * by the text of `door.door`, so the doors of one list need different values there; a door without
 * one shows the label with no number.
 */
export function DispatchBusGraph({ doors, description }: DispatchBusGraphProps) {
  const s = useS();
  const theme = useTheme();
  // Any brightness other than "light" takes the dark colours. The flag decides two of them: the
  // background of the bus icon and the label of the passenger total.
  const light = theme.orvex.brightness === "light";
  // Shared by both tables so their cells look alike. `as const` keeps "center" a literal type;
  // widened to a plain string, it would no longer fit what `sx` accepts for `textAlign`.
  const cell = { textAlign: "center", px: "4px" } as const;
  return (
    <Card data-testid="dispatch-bus-graph" sx={{ m: "12px", p: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "10px" }}>
        <Box
          sx={{
            display: "flex",
            p: "4px",
            borderRadius: "6px",
            bgcolor: argbToCss(light ? OrvexColors.fuente.acento : OrvexColors.fondo.oscuro),
          }}
        >
          <MaterialIcon icon={BUS} sx={{ fontSize: 20, color: argbToCss(WHITE) }} />
        </Box>
        <Box component="span" data-testid="bus-description" sx={{ fontSize: 18, fontWeight: 700 }}>
          {description}
        </Box>
      </Box>
      <Divider />
      <Table size="small" aria-label={s.passengers}>
        <TableHead>
          <TableRow>
            <TableCell sx={cell} />
            <TableCell sx={cell}>{s.inputs}</TableCell>
            <TableCell sx={cell}>{s.outputs}</TableCell>
            <TableCell sx={cell}>{s.locks}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {doors.map((door) => (
            <TableRow key={String(door.door)} data-testid="door-row">
              <TableCell sx={cell}>{`${s.byKey("door")} ${door.door ?? ""}`}</TableCell>
              <TableCell sx={cell}>{counter(door.doorIn)}</TableCell>
              <TableCell sx={cell}>{counter(door.doorOut)}</TableCell>
              <TableCell sx={cell}>{counter(door.doorBlocking)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Table size="small" aria-label={s.totals}>
        <TableBody>
          <TableRow data-testid="totals-row">
            <TableCell sx={{ ...cell, fontWeight: 700 }}>{s.totals}</TableCell>
            <TableCell sx={cell}>{IteraleDoor_.doorIn(doors)}</TableCell>
            <TableCell sx={cell}>{IteraleDoor_.doorOut(doors)}</TableCell>
            <TableCell sx={cell}>{IteraleDoor_.doorBlocking(doors)}</TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <Divider />
      <Box
        data-testid="total-passengers"
        sx={{ display: "flex", justifyContent: "space-between", pt: "10px", fontWeight: 700 }}
      >
        <Box component="span" sx={{ color: argbToCss(light ? OrvexColors.fuente.acento : WHITE) }}>
          {s.totalPassengers}
        </Box>
        <span>{IteraleDoor_.total(doors)}</span>
      </Box>
    </Card>
  );
}

import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Slider from "@mui/material/Slider";
import SvgIcon from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useRef } from "react";
import { Sensitivity, Sensitivity_ } from "../enums/sensitivity";
import { useS } from "../generated/l10n";
import { materialIcon } from "../models/icon_data";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { TOUCH_TARGET, touchTargetReaching } from "../styles/themes";
import { MaterialIcon } from "./material_icon";

// The controls of the alert editor: a value block (minus, the value, plus, its unit and a slider with its
// ends), the sensitivity card, the push card and the e-mail recipients. They show what they are given and
// report the user's actions; the editor decides what an action does.

const MINUS = materialIcon("remove");
const PLUS = materialIcon("add");
// Material's "cancel" glyph, the cross MUI draws on a deletable chip, as a path: a ligature would add its name to
// the chip's text.
const CROSS_PATH =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z";
const STEP_BUTTON_PX = 40;

function useCardSx() {
  const theme = useTheme();
  return {
    bgcolor: argbToCss(theme.orvex.cardColor),
    borderRadius: "12px",
    px: "16px",
    py: "12px",
  };
}

export interface ValueSlider {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly minLabel: string;
  readonly maxLabel: string;
  readonly onChange: (value: number) => void;
}

export interface ValueBlockProps {
  readonly testId: string;
  readonly value: number;
  readonly label: string;
  /** The row of buttons and value, and the label under it. */
  readonly showRow: boolean;
  readonly slider: ValueSlider | null;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
}

function StepButton({ icon, label, onPress }: { icon: typeof MINUS; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      onClick={onPress}
      sx={{
        width: STEP_BUTTON_PX,
        height: STEP_BUTTON_PX,
        bgcolor: theme.palette.primary.main,
        color: argbToCss(WHITE),
        "&:hover": { bgcolor: theme.palette.primary.dark },
      }}
    >
      <MaterialIcon icon={icon} />
    </IconButton>
  );
}

/** One parameter's value: nothing at all when neither its row nor its slider shows. */
export function ValueBlock({ testId, value, label, showRow, slider, onMinus, onPlus }: ValueBlockProps) {
  const theme = useTheme();
  if (!showRow && slider === null) return null;
  return (
    <Box data-testid={testId} sx={{ px: "16px", py: "8px" }}>
      {showRow && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "24px" }}>
            <StepButton icon={MINUS} label="-" onPress={onMinus} />
            <Box
              data-testid={`${testId}-value`}
              sx={{
                ...theme.typography.displayMedium,
                fontWeight: "bold",
                minWidth: 96,
                textAlign: "center",
              }}
            >
              {value}
            </Box>
            <StepButton icon={PLUS} label="+" onPress={onPlus} />
          </Box>
          <Box
            data-testid={`${testId}-label`}
            sx={{ ...theme.typography.titleMedium, textAlign: "center", mt: "4px" }}
          >
            {label}
          </Box>
        </>
      )}
      {slider && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mt: "8px" }}>
          <Box data-testid={`${testId}-min`} sx={theme.typography.bodyMedium}>
            {slider.minLabel}
          </Box>
          <Slider
            data-testid={`${testId}-slider`}
            aria-label={label}
            min={slider.min}
            max={slider.max}
            step={1}
            value={slider.value}
            onChange={(_event, next) => slider.onChange(Array.isArray(next) ? (next[0] ?? 0) : next)}
            sx={{ flex: 1 }}
          />
          <Box data-testid={`${testId}-max`} sx={theme.typography.bodyMedium}>
            {slider.maxLabel}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The four levels, the chosen one shown by its background. */
export function SensitivityCard({
  level,
  onChoose,
}: {
  readonly level: Sensitivity;
  readonly onChoose: (level: Sensitivity) => void;
}) {
  const s = useS();
  const theme = useTheme();
  return (
    <Box data-testid="sensitivity-card" sx={{ ...useCardSx(), mx: "16px", my: "8px" }}>
      <Box sx={{ ...theme.typography.titleMedium, fontWeight: "bold", mb: "8px" }}>{s.sensitivityLevel}</Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={level.name}
        onChange={(_event, name: string | null) => {
          // Pressing the chosen segment again keeps it chosen: one level is always selected.
          const chosen = name === null ? null : Sensitivity.byName(name);
          if (chosen) onChoose(chosen);
        }}
      >
        {Sensitivity.values.map((member) => (
          <ToggleButton key={member.name} value={member.name} sx={{ textTransform: "none" }}>
            {Sensitivity_.sensitivity(member)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

export function PushCard({ push, onToggle }: { readonly push: boolean; readonly onToggle: () => void }) {
  const s = useS();
  const theme = useTheme();
  return (
    <Box
      data-testid="push-card"
      sx={{ ...useCardSx(), mx: "16px", my: "8px", display: "flex", alignItems: "center" }}
    >
      <Box component="label" htmlFor="event-config-push" sx={{ ...theme.typography.titleMedium, flex: 1 }}>
        {s.pushNotifications}
      </Box>
      <Switch id="event-config-push" checked={push} onChange={onToggle} />
    </Box>
  );
}

export interface EmailSectionProps {
  readonly emails: readonly string[];
  readonly text: string;
  /** The field shows while there is room for another recipient. */
  readonly canAdd: boolean;
  readonly onTextChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onBlur: () => void;
  readonly onRemove: (address: string) => void;
}

export function EmailSection({
  emails,
  text,
  canAdd,
  onTextChange,
  onSubmit,
  onBlur,
  onRemove,
}: EmailSectionProps) {
  const s = useS();
  const theme = useTheme();
  const field = useRef<HTMLInputElement>(null);
  const muted = argbToCss(
    // The dark theme's hint colour is pure black: there the note takes the palette's light grey.
    theme.orvex.brightness === "dark" ? OrvexColors.fuente.inactivo : OrvexColors.datos.sinSenal,
  );
  return (
    <Box data-testid="email-section" sx={{ mx: "16px", my: "8px" }}>
      <Box sx={{ ...theme.typography.titleMedium, fontWeight: "bold", mb: "8px" }}>{s.emailAlert}</Box>
      <Box
        data-testid="email-box"
        onClick={() => field.current?.focus()}
        sx={{
          ...useCardSx(),
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          // Rows apart by half a thumb leave each chip and the field their whole touch target.
          gap: "12px 8px",
          minHeight: 48,
        }}
      >
        {emails.map((address, index) => (
          <Chip
            // Duplicates are allowed, so the place keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: recipients may repeat
            key={`${index}:${address}`}
            data-testid="email-chip"
            label={address}
            size="small"
            onDelete={() => onRemove(address)}
            // The cross is the chip's only action: it takes a thumb's area around it, above the chip's own.
            deleteIcon={
              <Box
                component="span"
                sx={{
                  position: "relative",
                  display: "inline-flex",
                  ...TOUCH_TARGET,
                  // Over the chip's own end, not past it into the next chip.
                  "&::before": {
                    ...TOUCH_TARGET["&::before"],
                    left: "auto",
                    right: "-4px",
                    transform: "translateY(-50%)",
                  },
                }}
              >
                <SvgIcon data-testid="CancelIcon" sx={{ fontSize: "inherit" }}>
                  <path d={CROSS_PATH} />
                </SvgIcon>
              </Box>
            }
            sx={{ position: "relative", ...TOUCH_TARGET }}
          />
        ))}
        {canAdd && (
          <InputBase
            inputRef={field}
            value={text}
            placeholder={emails.length === 0 ? s.addEmail : s.addAnotherEmail}
            inputProps={{ "data-testid": "email-input", inputMode: "email", enterKeyHint: "done" }}
            onChange={(event) => onTextChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                onSubmit();
              }
            }}
            onBlur={onBlur}
            // Its row's gap above belongs to the chips: the field's touch target reaches down instead.
            sx={{ flex: 1, minWidth: 160, ...touchTargetReaching("down") }}
          />
        )}
      </Box>
      <Box data-testid="email-limit" sx={{ ...theme.typography.bodySmall, color: muted, mt: "6px" }}>
        {s.emailAlertLimit}
      </Box>
    </Box>
  );
}

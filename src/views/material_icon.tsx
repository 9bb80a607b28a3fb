import Icon, { type IconProps } from "@mui/material/Icon";
import type { ReactNode } from "react";
import type { IconData } from "../models/icon_data";

// Icons are drawn from Material's icon fonts by ligature, so a model can name an icon without importing a view.

const FONT_CLASS = {
  filled: "material-icons",
  outlined: "material-icons-outlined",
} as const;

export type MaterialIconProps = Omit<IconProps, "children" | "baseClassName"> & { readonly icon: IconData };

export function MaterialIcon({ icon, ...props }: MaterialIconProps): ReactNode {
  return (
    <Icon baseClassName={FONT_CLASS[icon.variant]} aria-hidden {...props}>
      {icon.name}
    </Icon>
  );
}

import type { SxProps, Theme } from "@mui/material/styles";
import { type Argb, argbToCss, WHITE } from "../styles/colors";

// The indicator under the selected tab of a tab bar: a white strip along the bottom of the tab, rounded at its
// top corners. MUI's tab bar positions its indicator itself (left edge and width follow the selected tab); the
// painter gives the strip's look and, for checks and custom bars, the rectangle it covers.

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface IndicatorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radii: CornerRadii;
}

export interface TabConfiguration {
  /** The tab's size; the bar's height is the tab's height. */
  readonly size: { readonly width: number; readonly height: number };
}

export class BorderRadiusTabPainter {
  readonly color: Argb = WHITE;
  readonly indicatorHeight = 3;
  readonly radii: CornerRadii = Object.freeze({ topLeft: 3, topRight: 3, bottomLeft: 0, bottomRight: 0 });

  /** The rectangle drawn under a tab whose left edge is at `offsetX`, measured from the bar's top. */
  rect(offsetX: number, configuration: TabConfiguration): IndicatorRect {
    const { width, height } = configuration.size;
    return {
      left: offsetX,
      top: height - this.indicatorHeight,
      right: offsetX + width,
      bottom: height,
      radii: this.radii,
    };
  }

  /** Fills the strip on a canvas. */
  paint(canvas: CanvasRenderingContext2D, offsetX: number, configuration: TabConfiguration): void {
    const r = this.rect(offsetX, configuration);
    canvas.fillStyle = argbToCss(this.color);
    canvas.beginPath();
    canvas.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, [
      r.radii.topLeft,
      r.radii.topRight,
      r.radii.bottomRight,
      r.radii.bottomLeft,
    ]);
    canvas.fill();
  }

  /** The same strip as the style of MUI's indicator element. */
  indicatorSx(): SxProps<Theme> {
    const { topLeft, topRight, bottomRight, bottomLeft } = this.radii;
    return {
      height: this.indicatorHeight,
      bottom: 0,
      backgroundColor: argbToCss(this.color),
      borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
    };
  }
}

export class BorderRadiusTabIndicator {
  constructor(readonly painter: BorderRadiusTabPainter = new BorderRadiusTabPainter()) {}

  /** Every request gets the one painter; the change callback is not needed, the strip never changes. */
  createBoxPainter(_onChanged?: () => void): BorderRadiusTabPainter {
    return this.painter;
  }

  /** Props for MUI `Tabs`: `<Tabs slotProps={indicator.tabsSlotProps} …>`. */
  get tabsSlotProps(): { indicator: { sx: SxProps<Theme> } } {
    return { indicator: { sx: this.painter.indicatorSx() } };
  }
}

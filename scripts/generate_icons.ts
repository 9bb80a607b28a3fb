// Draws the marker, status, event and brand images under public/assets from a few templates:
//   npx tsx scripts/generate_icons.ts
// The set of files is exactly the set of paths the asset rules of src/utils/marker_asset_paths.ts
// can give (walked over every heading and event code), plus the route markers and brand images.
// It also draws the phone's launcher icons and the notification's small icon under android/.
// Vector files are written as they are; PNGs are rendered from their SVG in the system Chromium.

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { VehicleMotionStatus } from "../src/enums/vehicle_motion_status";
import {
  ASSET_PIXEL_RATIO,
  EVENT_ICON_FOLDER,
  getIconNameFromEvent,
  getIconWithHaloName,
  HALO_FOLDER,
  haloMarkerPath,
  type MotionStatusName,
  STATUS_ICON_NAMES,
  statusIconPath,
} from "../src/utils/marker_asset_paths";
import { CHROMIUM_FLAGS, findChromium } from "./chromium.mjs";

/**
 * Both roots are relative to the working directory, so the script has to be started from the
 * repository root.
 */
const PUBLIC = "public";
const ANDROID_RES = "android/app/src/main/res";
const BRAND = "#081753";
const WHITE = "#FFFFFF";

// ---------------------------------------------------------------- shapes

function svg(viewW: number, viewH: number, body: string, width = viewW, height = viewH): string {
  // The viewBox fixes the coordinates that `body` is drawn in, while width and height only set the
  // size it is shown or rasterised at. Callers that pass undefined for the size get the view size,
  // because default parameters apply to undefined.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${viewW} ${viewH}">${body}</svg>\n`
  );
}

/**
 * Keyed by the status name type, so a status without a colour does not compile.
 */
const STATUS_COLOURS: Record<MotionStatusName, string> = {
  all: "#BBC8DC",
  PARKED: "#D50D0D",
  IDLING: "#E16F0B",
  MOVING: "#028000",
  UNRECOGNIZED: "#716F71",
};

// Glyphs in a 48 x 48 box centred on (24, 24), drawn in `ink`.
function statusGlyph(status: MotionStatusName, ink: string): string {
  // There is no default case: under strict null checks, a status added to the type without a glyph
  // here is a compile error.
  switch (status) {
    case "all":
      return (
        `<path d="M24 13 L35 19 L24 25 L13 19 Z" fill="${ink}"/>` +
        `<path d="M13 24.5 L24 30.5 L35 24.5 M13 30 L24 36 L35 30" fill="none" stroke="${ink}" ` +
        `stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    case "PARKED":
      return `<rect x="16.5" y="16.5" width="15" height="15" rx="2.5" fill="${ink}"/>`;
    case "IDLING":
      return (
        `<rect x="16.5" y="15.5" width="5.5" height="17" rx="1.6" fill="${ink}"/>` +
        `<rect x="26" y="15.5" width="5.5" height="17" rx="1.6" fill="${ink}"/>`
      );
    case "MOVING":
      return `<path d="M24 11.5 L33.5 34.5 L24 29.5 L14.5 34.5 Z" fill="${ink}" stroke-linejoin="round"/>`;
    case "UNRECOGNIZED":
      // The slash over the bars is stroked twice, first 5 wide in the disc's own colour and then
      // 2.4 wide in the ink. That leaves a gap of 1.3 on each side, which keeps the line apart
      // from bars of the same ink.
      return (
        `<rect x="14" y="27" width="4.5" height="7" rx="1" fill="${ink}"/>` +
        `<rect x="21.75" y="21" width="4.5" height="13" rx="1" fill="${ink}"/>` +
        `<rect x="29.5" y="15" width="4.5" height="19" rx="1" fill="${ink}"/>` +
        `<path d="M13 14 L35 36" stroke="${STATUS_COLOURS.UNRECOGNIZED}" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M13 14 L35 36" stroke="${ink}" stroke-width="2.4" stroke-linecap="round"/>`
      );
  }
}

/**
 * The disc of "all" is pale, so a white glyph would hardly show on it; the other discs are dark
 * enough for white.
 */
function glyphInk(status: MotionStatusName): string {
  return status === "all" ? "#1F2A4D" : WHITE;
}

/** The status circle of the lists and cards. */
function statusIcon(status: MotionStatusName): string {
  const colour = STATUS_COLOURS[status];
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21.5" fill="${colour}" stroke="${WHITE}" stroke-width="3"/>` +
      statusGlyph(status, glyphInk(status)),
  );
}

/** The map marker: a soft halo around the status circle; the moving arrow turned to the heading. */
function haloMarker(status: MotionStatusName, rotation: number, pixels?: number): string {
  const colour = STATUS_COLOURS[status];
  // SVG applies a transform list from right to left: the glyph's centre moves to the origin, is
  // scaled by 0.62, moves back, and only then turns about (24, 24). The arrow's tip at y 11.5
  // lands at 24 - 12.5 * 0.62 = 16.25, inside the disc, whose top is at 8.5. The circles stay
  // outside the group and do not turn.
  const turn = rotation ? ` rotate(${rotation} 24 24)` : "";
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="23.5" fill="${colour}" fill-opacity="0.28"/>` +
      `<circle cx="24" cy="24" r="15.5" fill="${colour}" stroke="${WHITE}" stroke-width="2.5"/>` +
      `<g transform="${turn} translate(24 24) scale(0.62) translate(-24 -24)">${statusGlyph(status, glyphInk(status))}</g>`,
    pixels,
    pixels,
  );
}

/**
 * `colour` fills the badge's disc and its pointer; `glyph` is markup in the same 48 x 48 box as
 * the status glyphs, and is shrunk when the badge is put together.
 */
interface EventStyle {
  colour: string;
  glyph: string;
}

const W = WHITE;
const clock = `<circle cx="24" cy="24" r="10" fill="none" stroke="${W}" stroke-width="2.6"/><path d="M24 17.5 V24 L29 27" fill="none" stroke="${W}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * `colour` must be the disc's own colour, since the wide under-stroke is meant to vanish into the
 * disc and cut a gap in the glyph.
 */
const slash = (colour: string) =>
  `<path d="M14.5 14.5 L33.5 33.5" stroke="${colour}" stroke-width="5" stroke-linecap="round"/><path d="M14.5 14.5 L33.5 33.5" stroke="${W}" stroke-width="2.4" stroke-linecap="round"/>`;
const fence = `<circle cx="24" cy="24" r="10" fill="none" stroke="${W}" stroke-width="2.2" stroke-dasharray="3.2 2.6"/>`;
const power = `<path d="M18.3 18.6 A8.6 8.6 0 1 0 29.7 18.6" fill="none" stroke="${W}" stroke-width="2.8" stroke-linecap="round"/><path d="M24 14 V23.5" stroke="${W}" stroke-width="2.8" stroke-linecap="round"/>`;
const crosshair = `<circle cx="24" cy="24" r="7" fill="none" stroke="${W}" stroke-width="2.4"/><circle cx="24" cy="24" r="2.8" fill="${W}"/><path d="M24 13 V17 M24 31 V35 M13 24 H17 M31 24 H35" stroke="${W}" stroke-width="2.4" stroke-linecap="round"/>`;

/**
 * The keys are the file names of the event icons without heading step and extension, as plan()
 * takes them from the paths. They are plain strings, so the compiler does not notice a missing
 * family; eventIcon() throws for it.
 */
const EVENT_STYLES: Record<string, EventStyle> = {
  overspeed_event_icon: {
    colour: "#D50D0D",
    glyph: `<path d="M14.5 29.5 A10.5 10.5 0 1 1 33.5 29.5" fill="none" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/><path d="M24 26 L30.5 18" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/><circle cx="24" cy="26" r="2.6" fill="${W}"/>`,
  },
  distance_report_icon: {
    colour: "#1565C0",
    glyph: `<path d="M16 31 C22 31 19 17 32 17" fill="none" stroke="${W}" stroke-width="2.2" stroke-dasharray="2.6 2.4"/><circle cx="16" cy="31" r="3.2" fill="${W}"/><circle cx="32" cy="17" r="3.2" fill="${W}"/>`,
  },
  time_report_on_icon: { colour: "#028000", glyph: clock },
  time_report_off_icon: { colour: "#716F71", glyph: clock + slash("#716F71") },
  geofence_in_icon: {
    colour: "#6A1B9A",
    glyph: `${fence}<path d="M33 15 L25.5 22.5 M25.5 17 V22.5 H31" fill="none" stroke="${W}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  geofence_out_icon: {
    colour: "#E16F0B",
    glyph: `${fence}<path d="M24 24 L33 15 M27 15 H33 V21" fill="none" stroke="${W}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  event_location_icon: {
    colour: BRAND,
    glyph: `<path d="M24 13 C19 13 15.5 16.6 15.5 21.3 C15.5 27.3 24 35.5 24 35.5 C24 35.5 32.5 27.3 32.5 21.3 C32.5 16.6 29 13 24 13 Z" fill="${W}"/><circle cx="24" cy="21.3" r="3.4" fill="${BRAND}"/>`,
  },
  on_event_icon: { colour: "#028000", glyph: power },
  off_event_icon: { colour: "#716F71", glyph: power },
  panic_icon: {
    colour: "#8E0000",
    glyph: `<path d="M24 13.5 L34.5 32.5 H13.5 Z" fill="none" stroke="${W}" stroke-width="2.6" stroke-linejoin="round"/><path d="M24 20.5 V26" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/><circle cx="24" cy="29.3" r="1.6" fill="${W}"/>`,
  },
  gps_fixed_icon: { colour: "#1565C0", glyph: crosshair },
  gps_off_icon: { colour: "#716F71", glyph: crosshair + slash("#716F71") },
};

/** An event badge; the stepped families carry a pointer turned to the heading step. */
function eventIcon(family: string, step: number | undefined): string {
  const style = EVENT_STYLES[family];
  if (!style) throw new Error(`No drawing for the event icon ${family}`);
  // The test is for undefined and not for falsiness, because step 0 is a real heading whose
  // pointer stands straight up. The pointer is drawn before the disc, so the disc's outline,
  // reaching up to y 7.5, covers the pointer's base at 8.6. Turning about the centre keeps that
  // overlap at any step.
  const pointer =
    step === undefined
      ? ""
      : `<path d="M24 0.8 L29.6 8.6 H18.4 Z" fill="${style.colour}" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round" transform="rotate(${step} 24 24)"/>`;
  // The glyph shrinks by 0.72 about the centre, so the clock's radius of 10 becomes 7.2 and stays
  // well inside the disc's 15.5.
  return svg(
    48,
    48,
    `${pointer}<circle cx="24" cy="24" r="15.5" fill="${style.colour}" stroke="${WHITE}" stroke-width="2"/>` +
      `<g transform="translate(24 24) scale(0.72) translate(-24 -24)">${style.glyph}</g>`,
  );
}

function routeMarker(kind: "init" | "end", pixels: number): string {
  const colour = kind === "init" ? "#028000" : BRAND;
  // The end flag is a white 12 x 10 plate split three by three, with the four corners and the
  // middle painted in the disc's colour. The bottom row is 3.34 high instead of 3.33 so that the
  // rows add up to exactly 10.
  const flag =
    kind === "init"
      ? `<path d="M18 14 V34" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/><path d="M19 14.5 H31 L27.5 19.5 L31 24.5 H19 Z" fill="${W}"/>`
      : `<path d="M18 14 V34" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/>` +
        `<rect x="19" y="14.5" width="12" height="10" fill="${W}"/>` +
        `<rect x="19" y="14.5" width="4" height="3.33" fill="${colour}"/><rect x="27" y="14.5" width="4" height="3.33" fill="${colour}"/>` +
        `<rect x="23" y="17.83" width="4" height="3.33" fill="${colour}"/>` +
        `<rect x="19" y="21.16" width="4" height="3.34" fill="${colour}"/><rect x="27" y="21.16" width="4" height="3.34" fill="${colour}"/>`;
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${colour}" stroke="${WHITE}" stroke-width="3.5"/>${flag}`,
    pixels,
    pixels,
  );
}

function eventDot(pixels: number): string {
  // Radius 6.6 plus half the outline makes 7.6, just inside the half box of 8, so the outline is
  // not cut off.
  return svg(
    16,
    16,
    `<circle cx="8" cy="8" r="6.6" fill="#E16F0B" stroke="${WHITE}" stroke-width="2"/>`,
    pixels,
    pixels,
  );
}

// ---------------------------------------------------------------- brand

/** Our mark: a ring with a heading arrow, the product's two ideas (a place and a direction). */
function mark(ink: string, x: number, y: number, size: number): string {
  // Drawn in a 100 x 100 box and scaled, so (x, y) is the top left corner and `size` the edge in
  // the caller's units. The ring reaches 40 + 5.5 = 45.5 from the centre, which leaves a margin of
  // 4.5 in that box.
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 100})">` +
    `<circle cx="50" cy="50" r="40" fill="none" stroke="${ink}" stroke-width="11"/>` +
    `<path d="M50 22 L67 72 L50 62 L33 72 Z" fill="${ink}" stroke-linejoin="round" transform="rotate(38 50 50)"/>` +
    "</g>"
  );
}

/**
 * The page that renders the images loads no web font, so the first of these families installed on
 * the machine decides the letter shapes and the width of the name.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

function wordmark(ink: string, x: number, baseline: number, size: number, anchor = "start"): string {
  // `y` is the text's baseline and not its top. The letter spacing follows the font size: 0.31 at
  // size 31.
  return (
    `<text x="${x}" y="${baseline}" font-family="${FONT}" font-size="${size}" fill="${ink}" ` +
    `text-anchor="${anchor}" letter-spacing="${size * 0.01}">` +
    `<tspan font-weight="700">Orvex</tspan><tspan font-weight="400"> Pilot</tspan></text>`
  );
}

/** The drawer logo: a navy plate, readable on the light and the dark drawer. */
function drawerLogo(): string {
  // The mark is centred in the height, 12 + 56 + 12 = 80. The last two arguments double the 280 x
  // 80 drawing and have to agree with the size plan() gives for this file.
  return svg(
    280,
    80,
    `<rect x="0" y="0" width="280" height="80" rx="16" fill="${BRAND}"/>` +
      mark(WHITE, 14, 12, 56) +
      wordmark(WHITE, 82, 51, 31),
    560,
    160,
  );
}

/** The landing image: the white mark and name, shown on the brand colour. */
function landingLogo(): string {
  // No plate is drawn, so the PNG stays transparent around the white shapes. The mark is centred
  // in the height: 14 + 92 + 14 = 120.
  return svg(400, 120, mark(WHITE, 8, 14, 92) + wordmark(WHITE, 116, 78, 50), 800, 240);
}

/** The login header: the name on a navy field crossed by faint routes. */
function loginHeader(): string {
  // Both paths run from x -20 to 740, beyond the 720 wide field, so their round-free ends are cut
  // off by the edges instead of showing.
  const routes =
    `<path d="M-20 250 C120 180 200 320 360 230 S600 120 740 200" fill="none" stroke="${WHITE}" stroke-opacity="0.09" stroke-width="10"/>` +
    `<path d="M-20 70 C140 140 260 20 420 90 S640 60 740 30" fill="none" stroke="${WHITE}" stroke-opacity="0.07" stroke-width="7"/>` +
    `<circle cx="360" cy="230" r="9" fill="${WHITE}" fill-opacity="0.16"/>` +
    `<circle cx="420" cy="90" r="7" fill="${WHITE}" fill-opacity="0.14"/>`;
  // The mark spans 310 to 410, so its centre is at 360, the middle of the field and the point the
  // name is anchored on.
  return svg(
    720,
    320,
    `<rect width="720" height="320" fill="${BRAND}"/>${routes}` +
      mark(WHITE, 310, 70, 100) +
      wordmark(WHITE, 360, 236, 46, "middle"),
    1080,
    480,
  );
}

// ---------------------------------------------------------------- the phone

// Android's density buckets and their scale from the 1x (mdpi) size.
const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

/** The legacy launcher icon (48 dp): the white mark on a navy rounded square, or a navy disc. */
function launcherIcon(round: boolean, pixels: number): string {
  // Either plate leaves a small margin in the 48 box, and the mark is centred on both: 11 + 26 +
  // 11 = 48.
  const plate = round
    ? `<circle cx="24" cy="24" r="22" fill="${BRAND}"/>`
    : `<rect x="3" y="3" width="42" height="42" rx="9" fill="${BRAND}"/>`;
  return svg(48, 48, plate + mark(WHITE, 11, 11, 26), pixels, pixels);
}

/** The adaptive icon's foreground (108 dp); the mark stays inside the 66 dp the launchers never crop. */
function launcherForeground(pixels: number): string {
  // The mark covers 30 to 78 of the 108 units, while the uncropped 66 in the middle run from 21 to
  // 87. Enlarging it past that range would let a launcher's mask cut into it.
  return svg(108, 108, mark(WHITE, 30, 30, 48), pixels, pixels);
}

/** The notification's small icon (24 dp): Android uses only its alpha, so it is the mark in white. */
function notificationIcon(pixels: number): string {
  return svg(24, 24, mark(WHITE, 1.5, 1.5, 21), pixels, pixels);
}

/**
 * These files are kept apart from plan()'s rasters because their paths start at the Android
 * resource folder and not at public/. The base sizes are all even, so the 1.5 scale still gives
 * whole pixels: 72, 162 and 36.
 */
function androidRasters(): RasterFile[] {
  const files: RasterFile[] = [];
  for (const [density, scale] of DENSITIES) {
    const launcher = 48 * scale;
    const foreground = 108 * scale;
    const small = 24 * scale;
    files.push(
      {
        path: `mipmap-${density}/ic_launcher.png`,
        svg: launcherIcon(false, launcher),
        width: launcher,
        height: launcher,
      },
      {
        path: `mipmap-${density}/ic_launcher_round.png`,
        svg: launcherIcon(true, launcher),
        width: launcher,
        height: launcher,
      },
      {
        path: `mipmap-${density}/ic_launcher_foreground.png`,
        svg: launcherForeground(foreground),
        width: foreground,
        height: foreground,
      },
      {
        path: `drawable-${density}/ic_stat_notify.png`,
        svg: notificationIcon(small),
        width: small,
        height: small,
      },
    );
  }
  return files;
}

// ---------------------------------------------------------------- the set

interface VectorFile {
  /**
   * Relative to the root that write() joins in front of it.
   */
  path: string;
  svg: string;
}
/**
 * `svg` is the source drawing; `width` and `height` are the pixels of the canvas it is stretched
 * onto, so they need the drawing's own proportions.
 */
interface RasterFile {
  path: string;
  svg: string;
  width: number;
  height: number;
}

/** Every path the asset rules can give, by walking their whole input range. */
function producedPaths(): {
  /**
   * Sets, because thousands of headings and codes fall onto far fewer names, and each file should
   * be planned once.
   */
  halo: Set<string>;
  movingVector: Set<string>;
  status: Set<string>;
  events: Set<string>;
} {
  const halo = new Set<string>();
  const movingVector = new Set<string>();
  const status = new Set<string>();
  const events = new Set<string>();
  // The listed values cover a missing heading, negative ones, more than a full turn and both sides
  // of north; the loop then adds 0.0 to 359.9. Dividing a whole number by ten avoids the error
  // that adding 0.1 repeatedly would build up.
  const headings: (number | null)[] = [null, -725, -5, -0.4, 359.6, 360, 725];
  for (let tenth = 0; tenth < 3600; tenth++) headings.push(tenth / 10);
  const origins: (number | null)[] = [null];
  // With null this makes 404 codes, each combined with all 3607 headings below. A code beyond 400
  // that had an icon of its own would get no file until this range grows.
  for (let code = -2; code <= 400; code++) origins.push(code);
  for (const s of VehicleMotionStatus.values) {
    status.add(statusIconPath(s));
    for (const h of headings) halo.add(haloMarkerPath(s, h));
  }
  for (const heading of headings) {
    // The moving marker is wanted in both forms: the SVG path goes to the vector set and its PNG
    // twin joins the other halo images.
    const moving = getIconWithHaloName({ heading });
    movingVector.add(moving);
    halo.add(moving.replace(/\.svg$/, ".png"));
    for (const originType of origins) events.add(getIconNameFromEvent({ heading, originType }));
  }
  return { halo, movingVector, status, events };
}

/**
 * Looks the status up backwards from its icon name, so the names stay defined in one place. If two
 * statuses shared an icon, the first one would decide the drawing.
 */
function statusOfIcon(name: string): MotionStatusName {
  const status = VehicleMotionStatus.values.find((s) => STATUS_ICON_NAMES[s.name] === name);
  if (!status) throw new Error(`No status has the icon ${name}`);
  return status.name;
}

function haloRotation(path: string): { status: MotionStatusName; rotation: number } {
  // The drawing is recovered from the file name alone: "/circle_abc_45e.png" gives the icon
  // circle_abc and rotation 45, and "/circle_abc.png" gives rotation 0. A name of another form
  // throws instead of getting a wrong picture.
  const match = /\/(circle_[a-z]+?)(?:_(\d+)e)?\.(?:png|svg)$/.exec(path);
  if (!match) throw new Error(`Not a halo marker path: ${path}`);
  return { status: statusOfIcon(match[1]!), rotation: Number(match[2] ?? 0) };
}

function plan(): { vectors: VectorFile[]; rasters: RasterFile[] } {
  const { halo, movingVector, status, events } = producedPaths();
  const vectors: VectorFile[] = [];
  const rasters: RasterFile[] = [];
  // Used both as the SVG's own size and as the canvas size, so the marker is rasterised directly
  // at its final resolution.
  const markerPixels = 40 * ASSET_PIXEL_RATIO;
  for (const path of status) {
    const name = /assets\/svg\/(circle_[a-z]+)\.svg$/.exec(path)?.[1];
    if (!name) throw new Error(`Not a status icon path: ${path}`);
    vectors.push({ path, svg: statusIcon(statusOfIcon(name)) });
  }
  for (const path of movingVector) {
    const { status: s, rotation } = haloRotation(path);
    vectors.push({ path, svg: haloMarker(s, rotation) });
  }
  for (const path of halo) {
    const { status: s, rotation } = haloRotation(path);
    rasters.push({
      path,
      svg: haloMarker(s, rotation, markerPixels),
      width: markerPixels,
      height: markerPixels,
    });
  }
  for (const path of events) {
    // The lazy family group leaves trailing digits to the second group: "/geofence_in_icon_45.svg"
    // splits into geofence_in_icon and 45. Without digits the second group is undefined and is
    // passed on as such, since Number(undefined) would be NaN and would draw a broken pointer.
    const match = /\/([a-z_]+?)(?:_(\d+))?\.svg$/.exec(path);
    if (!match) throw new Error(`Not an event icon path: ${path}`);
    vectors.push({ path, svg: eventIcon(match[1]!, match[2] === undefined ? undefined : Number(match[2])) });
  }
  const route = 32 * ASSET_PIXEL_RATIO;
  const dot = 16 * ASSET_PIXEL_RATIO;
  // These images do not come from the asset rules, so their paths are written out here and a
  // rename has to be made by hand.
  rasters.push(
    { path: "assets/svg/route_init.png", svg: routeMarker("init", route), width: route, height: route },
    { path: "assets/svg/route_end.png", svg: routeMarker("end", route), width: route, height: route },
    { path: "assets/svg/dot_event.png", svg: eventDot(dot), width: dot, height: dot },
    { path: "assets/2.0x/pilot.png", svg: drawerLogo(), width: 560, height: 160 },
    { path: "assets/2.0x/logo_white.png", svg: landingLogo(), width: 800, height: 240 },
    { path: "assets/login_orvex.png", svg: loginHeader(), width: 1080, height: 480 },
  );
  return { vectors, rasters };
}

/**
 * Returns one PNG per entry in the order given; main() matches the results to their files by
 * position.
 */
async function renderPngs(rasters: RasterFile[]): Promise<Buffer[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    // The callback is serialised and runs inside the page, so it can use only its argument and
    // browser globals. What it returns must be serialisable as well, which is why the images
    // travel as base64 strings.
    const encoded = await page.evaluate(async (jobs) => {
      const out: string[] = [];
      for (const job of jobs) {
        const image = new Image();
        // The encoding is required: the `#` of a colour such as #081753 would otherwise start the
        // URL's fragment and cut the SVG short.
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(job.svg)}`;
        // Waits until the image can be drawn, and rejects if the SVG does not parse, which ends
        // the whole run.
        await image.decode();
        // A new canvas for each job starts out transparent and carries nothing over from the image
        // before.
        const canvas = document.createElement("canvas");
        canvas.width = job.width;
        canvas.height = job.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2D context");
        context.drawImage(image, 0, 0, job.width, job.height);
        // Only the base64 part is kept, because Buffer.from() would decode the letters of the data
        // URL's prefix as image data too.
        out.push(canvas.toDataURL("image/png").replace(/^data:image\/png;base64,/, ""));
      }
      return out;
    }, rasters);
    return encoded.map((b64) => Buffer.from(b64, "base64"));
  } finally {
    await browser.close();
  }
}

function write(path: string, data: string | Buffer, root = PUBLIC): void {
  const file = join(root, path);
  // Recreates folders that were cleared or never existed; with `recursive`, an existing folder is
  // no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

async function main(): Promise<void> {
  // Planning comes before the clearing, so a path that no drawing matches throws while the old
  // files are still in place. The clearing in turn has to come before the writes below, or it
  // would delete the new files.
  const { vectors, rasters } = plan();
  // The generated folders hold nothing else; clearing them drops names the rules no longer give.
  for (const folder of [HALO_FOLDER, EVENT_ICON_FOLDER])
    rmSync(join(PUBLIC, folder), { recursive: true, force: true });
  const android = androidRasters();
  // Both lists go through one browser start, the Android files after the others.
  const pngs = await renderPngs([...rasters, ...android]);
  for (const file of vectors) write(file.path, file.svg);
  for (const [i, file] of rasters.entries()) write(file.path, pngs[i]!);
  // Skips the results that belong to `rasters`: if there were 30 of them, the first Android file
  // would take pngs[30].
  for (const [i, file] of android.entries()) write(file.path, pngs[rasters.length + i]!, ANDROID_RES);
  console.log(`${vectors.length} SVG and ${rasters.length} PNG files written under ${PUBLIC}/assets`);
  console.log(`${android.length} launcher and notification icons written under ${ANDROID_RES}`);
}

// Awaited at the top level, so an error thrown in any step ends the process with a failing exit
// code.
await main();

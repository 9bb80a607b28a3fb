// The application's fixed palette. Colours are 32-bit ARGB numbers (0xAARRGGBB, alpha in the top byte),
// the form every derived shade is computed on; views turn them into CSS text with `argbToCss`.

/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

function group<T extends Record<string, Argb>>(members: T): Readonly<T> {
  return Object.freeze(members);
}

export const OrvexColors = Object.freeze({
  principales: group({
    primario: 0xff081753,
    secundario: 0xfff2f2f2,
  }),
  superficies: group({
    clara: 0xffffffff,
  }),
  fuente: group({
    texto: 0xff010b1e,
    textoClaro: 0xffffffff,
    acento: 0xff2a7bbf,
    inactivo: 0xffcbc7c7,
  }),
  fondo: group({
    gris: 0xfff2f2f2,
    pantalla: 0xfff6f8ff,
    blanco: 0xffffffff,
    marino: 0xff081753,
    oscuro: 0xff424242,
  }),
  darkStyle: group({
    // Slightly see-through on purpose: the dark cards and pickers let the page show faintly.
    tarjeta: 0xfa363535,
    divisor: 0xff626670,
    dialogo: 0xff464c56,
    seleccion: 0xff19446e,
    menu: 0xff474747,
    menuLateral: 0xff000725,
  }),
  selecciones: group({
    seleccionado: 0xffd6f6c4,
    campo: 0xfff2f2f2,
  }),
  alertas: group({
    informacion: 0xff5c9acf,
    exito: 0xff31ad31,
  }),
  controles: group({
    oscuro: 0xff010b1e,
    claro: 0xffffffff,
    ruta: 0xff0dbe0d,
  }),
  datos: group({
    flota: 0xffbbc8dc,
    estacionado: 0xffd50d0d,
    ralenti: 0xffe16f0b,
    enMovimiento: 0xff028000,
    sinSenal: 0xff716f71,
  }),
  despachos: group({
    cancelado: 0xffe25555,
    incompleto: 0xffeb9b57,
    completado: 0xff1a571a,
  }),
});

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const TRANSPARENT: Argb = 0x00000000;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Argb): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Argb {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/**
 * The CSS text of a colour: "#RRGGBB" when opaque, otherwise "rgba(r, g, b, a)" with the alpha to four
 * decimals, which is enough to give back the same 8-bit alpha.
 */
export function argbToCss(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff)
    return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`.toUpperCase();
  const a = Math.round((alpha / 255) * 10_000) / 10_000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${a})`;
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, "0");
}

// HSL as the shade rule defines it: hue in degrees, saturation and lightness 0 to 1.
interface Hsl {
  hue: number;
  saturation: number;
  lightness: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// Euclidean remainder: the hue formula needs a non-negative result where JavaScript's % keeps the sign.
function modulo(value: number, divisor: number): number {
  const r = value % divisor;
  return r < 0 ? r + divisor : r;
}

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function toHsl(color: Argb): Hsl {
  const red = redOf(color) / 0xff;
  const green = greenOf(color) / 0xff;
  const blue = blueOf(color) / 0xff;
  const max = Math.max(red, Math.max(green, blue));
  const min = Math.min(red, Math.min(green, blue));
  const delta = max - min;

  let hue = 0;
  if (max === 0) hue = 0;
  else if (max === red) hue = 60 * modulo((green - blue) / delta, 6);
  else if (max === green) hue = 60 * ((blue - red) / delta + 2);
  else hue = 60 * ((red - green) / delta + 4);
  // A grey has delta 0, which makes the formulas above NaN.
  if (Number.isNaN(hue)) hue = 0;

  const lightness = (max + min) / 2;
  // Black and white have no saturation (the quotient would be 0 ÷ 0); elsewhere rounding can push it a
  // hair past 1.
  const spread = 1 - Math.abs(2 * lightness - 1);
  const saturation = spread === 0 ? 0 : clamp01(delta / spread);
  return { hue, saturation, lightness };
}

function fromHsl(alpha: number, { hue, saturation, lightness }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(modulo(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;

  let red: number;
  let green: number;
  let blue: number;
  if (hue < 60) [red, green, blue] = [chroma, secondary, 0];
  else if (hue < 120) [red, green, blue] = [secondary, chroma, 0];
  else if (hue < 180) [red, green, blue] = [0, chroma, secondary];
  else if (hue < 240) [red, green, blue] = [0, secondary, chroma];
  else if (hue < 300) [red, green, blue] = [secondary, 0, chroma];
  else [red, green, blue] = [chroma, 0, secondary];

  const channel = (value: number) => roundHalfAwayFromZero((value + match) * 0xff);
  return fromArgb(alpha, channel(red), channel(green), channel(blue));
}

function shiftLightness(color: Argb, delta: number): Argb {
  const hsl = toHsl(color);
  return fromHsl(alphaOf(color), { ...hsl, lightness: clamp01(hsl.lightness + delta) });
}

/** Derived shades: HSL lightness moved by amount ÷ 100, clamped to 0..1; alpha is kept. */
export const Kolor = Object.freeze({
  lighten(color: Argb, amount = 10): Argb {
    return shiftLightness(color, amount / 100);
  },
  darken(color: Argb, amount = 10): Argb {
    return shiftLightness(color, -amount / 100);
  },
});

/*
 * Pins the colour arithmetic down to exact channel values. Table rows run a colour through Kolor's
 * lightness shift and compare the ARGB result, then argbToCss is checked for its opaque and
 * see-through forms. A round trip over the alpha bytes ties fromArgb and argbToCss together, and
 * the last group guards the palette object's values and its freezing.
 */
import { describe, expect, it } from "vitest";
import { alphaOf, argbToCss, BLACK, fromArgb, Kolor, OrvexColors, WHITE } from "./colors";

/**
 * Compares colours as text so that a failure shows its channels. The padding keeps leading zeros:
 * 0x00e6e6e6 prints as 0x00E6E6E6, not as six digits.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;

describe("Kolor", () => {
  it.each([
    // the shades the themes and screens derive
    ["lighten", 0xff081753, 30, 0xff153edf],
    ["lighten", 0xff081753, 60, 0xff98abf5],
    ["darken", 0xfff2f2f2, 10, 0xffd9d9d9],
    ["lighten", 0xfa363535, 10, 0xfa504e4e],
    // 0.10 × 255 = 25.5 and 0.05 × 255 = 12.75: the half goes up, away from zero
    ["lighten", BLACK, 10, 0xff1a1a1a],
    ["lighten", BLACK, 5, 0xff0d0d0d],
    // clamped at the ends of the lightness range
    ["darken", 0xff081753, 20, BLACK],
    ["darken", BLACK, 10, BLACK],
    ["lighten", WHITE, 10, WHITE],
    ["lighten", 0xff808080, 100, WHITE],
    ["darken", 0xff0d0d0d, 10, BLACK],
    // alpha is carried through, also a fully transparent one
    ["lighten", 0x80ff0000, 10, 0x80ff3333],
    ["darken", 0x00ffffff, 10, 0x00e6e6e6],
    // a hue in every sixth of the circle
    ["darken", 0xffff8000, 10, 0xffcc6600],
    ["darken", 0xff80ff00, 10, 0xff66cc00],
    ["darken", 0xff00ff80, 10, 0xff00cc66],
    ["darken", 0xff0080ff, 10, 0xff0066cc],
    ["darken", 0xff8000ff, 10, 0xff6600cc],
    ["darken", 0xffff0080, 10, 0xffcc0066],
  ] as const)("%s(%s, %s)", (op, color, amount, expected) => {
    // For 0xfff2f2f2 darkened by 10, each channel goes 242 - 25.5 = 216.5, which rounds to 217, or
    // 0xd9.
    expect(hex(Kolor[op](color, amount))).toBe(hex(expected));
  });

  it("moves by 10 when no amount is given", () => {
    expect(Kolor.darken(0xfff2f2f2)).toBe(0xffd9d9d9);
    expect(Kolor.lighten(BLACK)).toBe(0xff1a1a1a);
  });

  // Bitwise operators give signed 32-bit numbers, so an alpha of 0x80 or more would come out
  // negative without the final unsigned shift in fromArgb.
  it("always gives an unsigned 32-bit value", () => {
    const shade = Kolor.lighten(0xfa363535);
    expect(shade).toBeGreaterThan(0);
    expect(alphaOf(shade)).toBe(0xfa);
  });
});

describe("argbToCss", () => {
  it.each([
    [0xff081753, "#081753"],
    [WHITE, "#FFFFFF"],
    [0xfa363535, "rgba(54, 53, 53, 0.9804)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
  ])("%s", (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // Four decimals are off by at most 0.00005, which is about 0.013 of an alpha step, so rounding
  // finds the same byte. The loop stops at 254 because 255 is written as #RRGGBB, without an alpha
  // to read.
  it("keeps the 8-bit alpha recoverable", () => {
    for (let alpha = 0; alpha < 255; alpha++) {
      const text = argbToCss(fromArgb(alpha, 1, 2, 3));
      const a = Number(text.slice(text.lastIndexOf(",") + 1, -1));
      expect(Math.round(a * 255)).toBe(alpha);
    }
  });
});

describe("OrvexColors", () => {
  it("keeps the dark card colour slightly transparent", () => {
    expect(OrvexColors.darkStyle.tarjeta).toBe(0xfa363535);
  });

  it("keeps equal values as separate members", () => {
    expect(OrvexColors.fondo.gris).toBe(OrvexColors.selecciones.campo);
    expect(OrvexColors.fondo.marino).toBe(OrvexColors.principales.primario);
    expect(OrvexColors.controles.oscuro).toBe(OrvexColors.fuente.texto);
    const whites = [
      OrvexColors.superficies.clara,
      OrvexColors.fuente.textoClaro,
      OrvexColors.fondo.blanco,
      OrvexColors.controles.claro,
    ];
    expect(whites.every((c) => c === WHITE)).toBe(true);
  });

  // Object.freeze is shallow, so each group is checked as well as the outer object.
  it("cannot be changed", () => {
    expect(Object.isFrozen(OrvexColors)).toBe(true);
    expect(Object.values(OrvexColors).every((g) => Object.isFrozen(g))).toBe(true);
  });
});

/*
 * Checks that demo addresses have the shape the application shows and follow from the position
 * alone. Points are offsets in degrees from the city centre. The JSON is parsed back through one
 * helper, which yields undefined for a missing member, so an expectation fails on it.
 */
import { describe, expect, it } from "vitest";
import { addressAt, addressJson } from "./addresses";
import { CITY_CENTER } from "./world";

const [LAT0, LNG0] = CITY_CENTER;

function read(text: string): { label: unknown; poi: unknown } {
  const json = JSON.parse(text) as { address?: { label?: unknown }; poi?: { label?: unknown } };
  return { label: json.address?.label, poi: json.poi?.label };
}

describe("addressJson", () => {
  it.each([
    ["the centre", LAT0, LNG0, "Guadalajara"],
    ["the north-west", LAT0 + 0.05, LNG0 - 0.05, "Zapopan"],
    ["the east", LAT0, LNG0 + 0.07, "Tonalá"],
    ["the south", LAT0 - 0.05, LNG0 + 0.01, "San Pedro Tlaquepaque"],
  ])("gives %s a street label with its city and a landmark", (_, lat, lng, city) => {
    const { label, poi } = read(addressJson(lat, lng));
    expect(label).toMatch(/^(Av\.|Calle) .+ \d+, Col\. .+, \d{5} .+, Jal\.$/);
    expect(label).toContain(city);
    expect(poi).toEqual(expect.any(String));
    expect((poi as string).length).toBeGreaterThan(3);
  });

  it("is valid JSON everywhere the fleet drives", () => {
    // A 50 by 40 grid reaching about 0.12 degrees each way from the centre. The text is built
    // without escaping, so a quote in a chosen name would make the parse throw.
    for (let i = 0; i < 2000; i++) {
      const lat = LAT0 - 0.12 + (i % 50) * 0.0049;
      const lng = LNG0 - 0.12 + Math.floor(i / 50) * 0.0061;
      const { label, poi } = read(addressJson(lat, lng));
      expect(typeof label).toBe("string");
      expect(typeof poi).toBe("string");
    }
  });

  it("depends on the position alone: the same street front reads alike, another block differently", () => {
    const here = addressJson(LAT0 + 0.0001, LNG0 + 0.00401);
    expect(addressJson(LAT0 + 0.0001, LNG0 + 0.00401)).toBe(here);
    // A metre further along the same street front.
    expect(addressJson(LAT0 + 0.0001, LNG0 + 0.00402)).toBe(here);
    expect(addressJson(LAT0 + 0.0001, LNG0 + 0.0065)).not.toBe(here);
    expect(read(here).label).toBe(addressAt(LAT0 + 0.0001, LNG0 + 0.00401).label);
  });

  it("numbers the two sides of a street even and odd", () => {
    const north = addressAt(LAT0 + 0.0001, LNG0 + 0.0045);
    const south = addressAt(LAT0 - 0.0001, LNG0 + 0.0045);
    expect(north.street).toBe(south.street);
    expect(north.houseNumber % 2).not.toBe(south.houseNumber % 2);
  });
});

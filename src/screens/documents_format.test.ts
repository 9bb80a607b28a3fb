import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { documentFileName, documentFormat } from "./documents_format";

// What a document's type code gives it, and its card's date in the phone's own time zone.

describe("the document type codes", () => {
  it.each([
    [0, "policy.pdf", "assets/svg/pdf.svg"],
    [1, "policy.jpg", "assets/svg/jpg.svg"],
    [2, "policy.jpeg", "assets/svg/jpg.svg"],
    [3, "policy.png", "assets/svg/png.svg"],
    [4, "policy.xlsx", "assets/svg/xls.svg"],
    [5, "policy", "assets/svg/unknown-document.svg"],
    [9, "policy", "assets/svg/unknown-document.svg"],
    [null, "policy", "assets/svg/unknown-document.svg"],
  ])("code %s names the copy %s and shows %s", (type, fileName, icon) => {
    expect([documentFileName("policy", type), documentFormat(type).icon]).toEqual([fileName, icon]);
  });
});

// The date line is read in the local time of the process, so each zone runs in a process of its own.
function dateLinesIn(zone: string, texts: readonly string[]): string[] {
  const script = `import { documentDateLine } from "./src/screens/documents_format.ts";
    console.log(JSON.stringify(${JSON.stringify(texts)}.map(documentDateLine)));`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  return JSON.parse(out) as string[];
}

describe("the date line", () => {
  const texts = [
    "2024-03-01T23:30:00Z",
    "2024-03-01T23:30:00",
    "2024-03-02 00:10:00+02:00",
    "not a date",
    "",
  ];

  it.each([
    ["UTC−5", "Etc/GMT+5", ["2024-03-01", "2024-03-01", "2024-03-01", "", ""]],
    ["UTC+2", "Etc/GMT-2", ["2024-03-02", "2024-03-01", "2024-03-02", "", ""]],
  ])(
    "is the local day at %s",
    (_case, zone, expected) => {
      expect(dateLinesIn(zone, texts)).toEqual(expected);
    },
    30_000,
  );
});

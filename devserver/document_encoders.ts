/*
 * Builds two binary formats in memory. For a JPEG, pixels are cut into 8 x 8 blocks, and each
 * block is transformed, divided by QUANT, reordered by ZIGZAG and written as Huffman codes into a
 * BitWriter, whose bytes then go between the headers. A reader decodes with the tables in those
 * headers, so the constants here serve both the coding and the headers and must change together.
 * For a workbook, rows become XML text and storedZip packs the parts. Nothing is kept between
 * calls.
 */
import { crc32 } from "./png";

// Small real files for the demo glovebox, made here: a greyscale baseline JPEG and a one-sheet spreadsheet
// (XLSX, a ZIP of stored parts). Both open in ordinary viewers; neither aims at a small size.

const BLOCK = 8;
/** One quantiser for every coefficient: plain, and good enough for a drawn page. */
const QUANT = 6;

/** The zig-zag order of an 8 x 8 block: position k of the stream is block index ZIGZAG[k]. */
const ZIGZAG: readonly number[] = (() => {
  const order: number[] = [];
  // Each pass takes one anti-diagonal, where row + col equals sum. Cells are gathered running
  // down-left, so even diagonals are reversed to run up-right: sum 1 gives 1, 8 and sum 2 gives
  // 16, 9, 2.
  for (let sum = 0; sum < 2 * BLOCK - 1; sum++) {
    const cells: number[] = [];
    for (let row = 0; row < BLOCK; row++) {
      const col = sum - row;
      if (col >= 0 && col < BLOCK) cells.push(row * BLOCK + col);
    }
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

// Huffman tables that code every possible symbol, in value order, so nothing needs counting first: the DC
// categories 0 to 11 in 4 bits each; the AC values 0 to 255 as 254 codes of 8 bits, then two of 9.
const DC_BITS = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = 12;
/**
 * Entry i counts the codes of length i + 1. A reader rebuilds the codes from these counts and the
 * symbol order alone, so dcCode and acCode must number them the same way.
 */
const AC_BITS = [0, 0, 0, 0, 0, 0, 0, 254, 2, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = 256;
const dcCode = (symbol: number) => ({ code: symbol, length: 4 });
/**
 * The 9-bit codes go on from the last 8-bit one: (253 + 1) << 1 is 508, so symbol 254 gets 508 and
 * 255 gets 509.
 */
const acCode = (symbol: number) =>
  symbol < 254 ? { code: symbol, length: 8 } : { code: 508 + symbol - 254, length: 9 };

/**
 * Collects bits, highest first, into bytes. Up to seven bits can be pending and absent from
 * `bytes` until finish is called.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in the entropy data is followed by 0x00, so it is not read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones. */
  finish(): void {
    // The eighth bit makes write flush and reset count to 0, which ends the loop; with nothing
    // pending no byte is added.
    while (this.count !== 0) this.write(1, 1);
  }
}

/**
 * The number of bits the magnitude needs: 0 gives 0, 1 gives 1, -5 gives 3 and 8 gives 4.
 */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

function writeValue(
  out: BitWriter,
  table: (symbol: number) => { code: number; length: number },
  symbol: number,
  value: number,
  size: number,
): void {
  const { code, length } = table(symbol);
  out.write(code, length);
  // A negative value is shifted up so that its first bit is 0, while a positive one starts with 1.
  // With size 3, 5 is sent as 101 and -5 as -5 + 8 - 1 = 2, or 010. Size 0 needs no bits, as the
  // symbol says it all.
  if (size > 0) out.write(value >= 0 ? value : value + (1 << size) - 1, size);
}

/**
 * Row u of the result is the vertical frequency and column v the horizontal one, the layout ZIGZAG
 * indexes. A flat block of 120 sums to 7680 at u = v = 0 and gives 0.25 * 0.5 * 7680 = 960 there,
 * with the rest zero up to rounding.
 */
function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(BLOCK * BLOCK);
  for (let u = 0; u < BLOCK; u++) {
    for (let v = 0; v < BLOCK; v++) {
      let sum = 0;
      for (let y = 0; y < BLOCK; y++) {
        for (let x = 0; x < BLOCK; x++) {
          sum +=
            block[y * BLOCK + x]! *
            Math.cos(((2 * y + 1) * u * Math.PI) / 16) *
            Math.cos(((2 * x + 1) * v * Math.PI) / 16);
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[u * BLOCK + v] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/**
 * The length field counts its own two bytes but not the marker: a body of 65 bytes is announced as
 * 67.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A greyscale baseline JPEG of `width` x `height`, each pixel's grey (0 to 255) given by `grey`. */
export function encodeGreyJpeg(
  width: number,
  height: number,
  grey: (x: number, y: number) => number,
): Uint8Array {
  const out = new BitWriter();
  // Each block's first coefficient is coded as the difference from the block before, so blocks
  // must be coded in this row-by-row order.
  let previousDc = 0;
  for (let by = 0; by < height; by += BLOCK) {
    for (let bx = 0; bx < width; bx += BLOCK) {
      const block = new Float64Array(BLOCK * BLOCK);
      for (let y = 0; y < BLOCK; y++) {
        for (let x = 0; x < BLOCK; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          block[y * BLOCK + x] = Math.max(0, Math.min(255, Math.round(grey(px, py)))) - 128;
        }
      }
      const coefficients = forwardDct(block);
      // A flat area of grey 248 is 120 after the shift by 128, then 960 after the transform and
      // 160 here.
      const quantised = ZIGZAG.map((index) => Math.round(coefficients[index]! / QUANT));
      const dc = quantised[0]!;
      const difference = dc - previousDc;
      previousDc = dc;
      writeValue(out, dcCode, category(difference), difference, category(difference));
      let run = 0;
      for (let k = 1; k < BLOCK * BLOCK; k++) {
        const value = quantised[k]!;
        if (value === 0) {
          run++;
          continue;
        }
        // The symbol has four bits for the run, so longer ones are split: 20 zeros become one
        // 0xf0, standing for 16, and a run of 4.
        while (run > 15) {
          writeValue(out, acCode, 0xf0, 0, 0);
          run -= 16;
        }
        const size = category(value);
        writeValue(out, acCode, (run << 4) | size, value, size);
        run = 0;
      }
      // Trailing zeros of whatever length collapse into this one end-of-block symbol. A block
      // whose last coefficient is not zero is already full and gets none.
      if (run > 0) writeValue(out, acCode, 0x00, 0, 0);
    }
  }
  // Must come before `out.bytes` is read below, or the last bits would be lost.
  out.finish();
  const values = (count: number) => Array.from({ length: count }, (_, i) => i);
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array(BLOCK * BLOCK).fill(QUANT)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...values(DC_SYMBOLS)]),
    ...segment(0xc4, [0x10, ...AC_BITS, ...values(AC_SYMBOLS)]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...out.bytes,
    0xff,
    0xd9,
  ];
  return Uint8Array.from(bytes);
}

const utf8 = new TextEncoder();

function u16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/**
 * Low byte first, as ZIP wants it; the JPEG segments above put the high byte first.
 */
function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A ZIP archive of `entries`, each stored uncompressed, in the given order. */
export function storedZip(entries: readonly { name: string; data: Uint8Array }[]): Uint8Array {
  // 2025-01-01 00:00 in the archive's DOS form.
  const time = 0;
  // Year since 1980, month and day packed as 45 << 9, 1 << 5 and 1, which makes 23073.
  const date = ((2025 - 1980) << 9) | (1 << 5) | 1;
  const local: number[] = [];
  const central: number[] = [];
  for (const entry of entries) {
    const name = utf8.encode(entry.name);
    const crc = crc32(entry.data);
    // Taken before this entry is pushed, so it is where its local header starts; the central
    // directory points back to it.
    const offset = local.length;
    // The fields that the local and the central header share, in the same order. Both sizes are
    // equal because the data is not compressed.
    const common = [
      ...u16(20),
      ...u16(0),
      ...u16(0),
      ...u16(time),
      ...u16(date),
      ...u32(crc),
      ...u32(entry.data.length),
      ...u32(entry.data.length),
      ...u16(name.length),
      ...u16(0),
    ];
    local.push(...u32(0x04034b50), ...common, ...name, ...entry.data);
    central.push(
      ...u32(0x02014b50),
      ...u16(20),
      ...common,
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u32(0),
      ...u32(offset),
      ...name,
    );
  }
  // The length of `local` doubles as the offset of the central directory, which follows it
  // directly.
  const end = [
    ...u32(0x06054b50),
    ...u16(0),
    ...u16(0),
    ...u16(entries.length),
    ...u16(entries.length),
    ...u32(central.length),
    ...u32(local.length),
    ...u16(0),
  ];
  return Uint8Array.from([...local, ...central, ...end]);
}

/**
 * The ampersand goes first; later it would escape the entities just made, turning &lt; into
 * &amp;lt;.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const RELS_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
/**
 * Used both as the namespace of the r: prefix and as the stem of the relationship types.
 */
const DOC_RELS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

function columnName(index: number): string {
  let name = "";
  // Counts in base 26 without a zero digit, hence the n - 1: index 25 gives Z, 26 gives AA and 27
  // gives AB.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * Texts are written inline in the cell, so the workbook needs no shared-strings part.
 */
function cell(reference: string, value: string | number): string {
  return typeof value === "number"
    ? `<c r="${reference}"><v>${value}</v></c>`
    : `<c r="${reference}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
}

/** A workbook of one sheet holding `rows` (texts and numbers), as an XLSX file. */
export function encodeXlsx(sheetName: string, rows: readonly (readonly (string | number)[])[]): Uint8Array {
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((value, c) => cell(`${columnName(c)}${r + 1}`, value)).join("")}</row>`,
    )
    .join("");
  // Part names, content-type overrides and relationship targets must agree. The workbook finds its
  // sheet through rId1, whose target is relative to xl/.
  const parts: [string, string][] = [
    [
      "[Content_Types].xml",
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        "</Types>",
    ],
    [
      "_rels/.rels",
      `${XML_HEAD}<Relationships xmlns="${RELS_NS}"><Relationship Id="rId1" Type="${DOC_RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      "xl/workbook.xml",
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_RELS}"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      "xl/_rels/workbook.xml.rels",
      `${XML_HEAD}<Relationships xmlns="${RELS_NS}"><Relationship Id="rId1" Type="${DOC_RELS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      "xl/worksheets/sheet1.xml",
      `${XML_HEAD}<worksheet xmlns="${MAIN_NS}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ];
  return storedZip(parts.map(([name, text]) => ({ name, data: utf8.encode(text) })));
}

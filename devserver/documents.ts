import { encodeGreyJpeg, encodeXlsx } from "./document_encoders";
import type { DemoFile } from "./files";
import { encodePng } from "./png";
import { hashText, mulberry32 } from "./rng";
import type { DemoVehicle, DemoWorld } from "./world";

// The papers customers keep in a vehicle's glovebox: its registration, insurance policy and emissions check.
// Most vehicles carry some of them; each is a small real file (a one-page PDF or a PNG scan), drawn from the
// seed so listings stay the same across restarts. In the fleet of the demo fleet user, one vehicle keeps none and
// another shows every kind of document the service stores: each format (JPEG scans, a spreadsheet, a file of an
// unknown format), a name holding "/" and "..", and an item filed under an entity type the application does not
// know.

const PDF_TYPE = 0;
const JPG_TYPE = 1;
const JPEG_TYPE = 2;
const PNG_TYPE = 3;
const XLSX_TYPE = 4;
const UNRECOGNIZED_TYPE = 5;

/** The company whose vehicles the demo fleet user sees. */
const DEMO_FLEET = "101";
/** The entity type the showcase's odd item is filed under. */
export const UNKNOWN_ENTITY_TYPE = "DRIVER";

interface Paper {
  key: string;
  title: string;
  /** Chance that a vehicle carries it. */
  share: number;
  type: typeof PDF_TYPE | typeof PNG_TYPE;
}

const PAPERS: readonly Paper[] = [
  { key: "tarjeta_circulacion", title: "Tarjeta de circulación", share: 0.7, type: PDF_TYPE },
  { key: "poliza_seguro", title: "Póliza de seguro", share: 0.55, type: PDF_TYPE },
  { key: "verificacion", title: "Verificación vehicular", share: 0.35, type: PNG_TYPE },
];

const STORED_FROM = Date.UTC(2025, 0, 1);
const STORED_SPAN_MS = 330 * 86_400_000;
const SCAN_WIDTH = 96;
const SCAN_HEIGHT = 128;

/** A one-page PDF showing `line`; only printable ASCII goes into the content stream. */
export function onePagePdf(line: string): Uint8Array {
  const safe = line.replace(/[^\x20-\x7e]/g, "?").replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 14 Tf 40 760 Td (${safe}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (const [index, body] of objects.entries()) {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** A scanned sheet: white paper with grey text lines and a stamp in a colour of its own. */
function scanPng(seed: number): Uint8Array {
  const rand = mulberry32(seed);
  const stamp: [number, number, number] = [60 + Math.floor(rand() * 150), 60, 160 + Math.floor(rand() * 80)];
  return encodePng(SCAN_WIDTH, SCAN_HEIGHT, (x, y) => {
    if ((x - 70) ** 2 + (y - 100) ** 2 < 14 ** 2) return stamp;
    if (y > 16 && y < 90 && y % 8 < 2 && x > 10 && x < 86) return [150, 150, 150];
    return [250, 250, 246];
  });
}

/** A scanned sheet as a greyscale JPEG: text lines and a round stamp. */
function scanJpeg(seed: number): Uint8Array {
  const rand = mulberry32(seed);
  const stampX = 50 + Math.floor(rand() * 30);
  return encodeGreyJpeg(SCAN_WIDTH, SCAN_HEIGHT, (x, y) => {
    if ((x - stampX) ** 2 + (y - 100) ** 2 < 14 ** 2) return 70;
    if (y > 16 && y < 90 && y % 8 < 2 && x > 10 && x < 86) return 150;
    return 248;
  });
}

/** The fleet user's vehicle whose glovebox shows every kind of document. */
export function showcaseVehicle(world: DemoWorld): DemoVehicle {
  return world.vehicles.filter((v) => v.companyId === DEMO_FLEET)[1]!;
}

/** The fleet user's vehicle whose glovebox is empty. */
export function vehicleWithoutDocuments(world: DemoWorld): DemoVehicle {
  return world.vehicles.filter((v) => v.companyId === DEMO_FLEET)[2]!;
}

interface ShowcasePaper {
  type: number;
  name: string;
  description: string;
  entityType?: string;
  bytes: (vehicle: DemoVehicle) => Uint8Array;
}

const SHOWCASE: readonly ShowcasePaper[] = [
  {
    type: JPG_TYPE,
    name: "licencia_conducir",
    description: "Licencia de conducir",
    bytes: (v) => scanJpeg(hashText(`licence:${v.id}`)),
  },
  {
    type: JPEG_TYPE,
    name: "factura_compra",
    description: "Factura de compra",
    bytes: (v) => scanJpeg(hashText(`invoice:${v.id}`)),
  },
  {
    type: PNG_TYPE,
    name: "tenencia",
    description: "Pago de tenencia",
    bytes: (v) => scanPng(hashText(`tax:${v.id}`)),
  },
  {
    type: XLSX_TYPE,
    name: "bitacora_mantenimiento",
    description: "Bitácora de servicio",
    bytes: (v) =>
      encodeXlsx("Servicios", [
        ["Fecha", "Servicio", "Kilometraje", "Costo"],
        ["2025-02-14", "Cambio de aceite", 42150, 1250],
        ["2025-06-30", "Frenos", 48820, 3400.5],
        ["2025-11-03", `Afinación ${v.plate}`, 55310, 2100],
      ]),
  },
  {
    type: UNRECOGNIZED_TYPE,
    name: "notas",
    description: "Notas del taller",
    bytes: (v) => new TextEncoder().encode(`Notas del taller para ${v.plate}\n`),
  },
  {
    type: PDF_TYPE,
    // A name as a person types it: the copies made of it on the phone must stay in their folder.
    name: "../Factura 2025/03..",
    description: "Factura de marzo",
    bytes: (v) => onePagePdf(`Factura de marzo ${v.plate}`),
  },
  {
    type: PDF_TYPE,
    name: "permiso_chofer",
    description: "Permiso del chofer",
    entityType: UNKNOWN_ENTITY_TYPE,
    bytes: (v) => onePagePdf(`Permiso del chofer ${v.plate}`),
  },
];

/** The showcase vehicle's extra documents, stored on the first days of 2026. */
function showcaseDocuments(vehicle: DemoVehicle, nextId: () => number): DemoFile[] {
  return SHOWCASE.map((paper, index) => {
    let bytes: Uint8Array | undefined;
    return {
      fileId: nextId(),
      vehicleId: vehicle.id,
      owner: "KPDOCUMENT",
      type: paper.type,
      name: paper.name,
      description: paper.description,
      datetime: new Date(Date.UTC(2026, 0, 2 + index, 15, 30)).toISOString(),
      user: "demo",
      deleted: false,
      ...(paper.entityType ? { entityType: paper.entityType } : {}),
      bytes: () => {
        bytes ??= paper.bytes(vehicle);
        return bytes;
      },
    };
  });
}

/** The glovebox papers of every vehicle, numbered on from `nextId`. */
export function gloveboxDocuments(world: DemoWorld, nextId: () => number): DemoFile[] {
  const files: DemoFile[] = [];
  const empty = vehicleWithoutDocuments(world);
  for (const vehicle of world.vehicles) {
    if (vehicle === empty) continue;
    const rand = mulberry32(world.seed ^ hashText(`glovebox:${vehicle.id}`));
    for (const paper of PAPERS) {
      if (rand() >= paper.share) continue;
      const at = STORED_FROM + Math.floor(rand() * STORED_SPAN_MS);
      const seed = hashText(`${world.seed}:${vehicle.id}:${paper.key}`);
      const title = `${paper.title} ${vehicle.plate}`;
      let bytes: Uint8Array | undefined;
      files.push({
        fileId: nextId(),
        vehicleId: vehicle.id,
        owner: "KPDOCUMENT",
        type: paper.type,
        // The service stores names without their extension; the type code gives it back.
        name: `${paper.key}_${vehicle.plate}`,
        description: title,
        datetime: new Date(Math.floor(at / 1000) * 1000).toISOString(),
        user: "demo",
        deleted: false,
        bytes: () => {
          bytes ??= paper.type === PDF_TYPE ? onePagePdf(title) : scanPng(seed);
          return bytes;
        },
      });
    }
  }
  files.push(...showcaseDocuments(showcaseVehicle(world), nextId));
  return files;
}

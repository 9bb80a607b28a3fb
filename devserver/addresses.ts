import { hashInts } from "./rng";
import { CITY_CENTER } from "./world";

// Street addresses for positions around the demo city, the way the tracking service geocodes an event:
// the city is a grid of streets, every sixth line an avenue, grouped into neighbourhoods of about a
// kilometre, with a landmark every few blocks. Everything is a pure function of the position, so an event
// keeps its address however often it is asked for.

export interface DemoAddress {
  street: string;
  houseNumber: number;
  crossStreet: string;
  district: string;
  postalCode: string;
  city: string;
  state: string;
  countryCode: string;
  /** The one line the application shows. */
  label: string;
  /** A landmark near the position, the application's "nearby" text. */
  landmark: string;
}

/** Degrees between two parallel streets, about 130 m each way at the city's latitude. */
const BLOCK_LAT = 0.0012;
const BLOCK_LNG = 0.0013;
/** Degrees of the squares that share one neighbourhood name and one landmark. */
const DISTRICT_DEG = 0.01;
const LANDMARK_DEG = 0.004;
const AVENUE_EVERY = 6;

const EAST_WEST = [
  "Hidalgo",
  "Juárez",
  "Morelos",
  "Independencia",
  "Reforma",
  "Libertad",
  "Madero",
  "Pedro Moreno",
  "Herrera y Cairo",
  "Garibaldi",
  "Jesús García",
  "Manuel Acuña",
  "Joaquín Angulo",
  "San Felipe",
  "La Paz",
  "Lerdo de Tejada",
  "Montenegro",
  "Mexicaltzingo",
  "Francia",
  "Tepeyac",
  "Las Rosas",
  "Los Pinos",
  "Aurelio Ortega",
  "Miguel Blanco",
];

const NORTH_SOUTH = [
  "Federalismo",
  "Alcalde",
  "Colón",
  "Degollado",
  "Chapultepec",
  "Unión",
  "Marsella",
  "Pavo",
  "Ocampo",
  "Donato Guerra",
  "Contreras Medellín",
  "Mariano Bárcenas",
  "Ramón Corona",
  "Javier Mina",
  "Tolsá",
  "Santa Mónica",
  "Belén",
  "López Cotilla",
  "Argentina",
  "Venezuela",
  "Progreso",
  "Munguía",
  "Pino Suárez",
  "Cruz Verde",
];

const AVENUES = [
  "Vallarta",
  "López Mateos",
  "Américas",
  "Patria",
  "Lázaro Cárdenas",
  "Mariano Otero",
  "Ávila Camacho",
  "Revolución",
  "Circunvalación",
  "Washington",
  "Inglaterra",
  "Guadalupe",
  "Acueducto",
  "Plan de San Luis",
];

const DISTRICTS = [
  "Centro",
  "Americana",
  "Providencia",
  "Chapalita",
  "Ladrón de Guevara",
  "Santa Teresita",
  "Mezquitán",
  "Moderna",
  "Jardines del Bosque",
  "Arcos Vallarta",
  "Las Águilas",
  "Oblatos",
  "Huentitán",
  "Lomas del Valle",
  "Ciudad del Sol",
  "Miravalle",
  "Polanco",
  "Atlas",
  "San Andrés",
  "La Perla",
  "Jardines Alcalde",
  "El Fresno",
  "Santa Elena",
  "Colinas de la Normal",
];

const LANDMARK_KINDS = [
  "Parque",
  "Mercado",
  "Templo de",
  "Plaza",
  "Hospital",
  "Escuela Primaria",
  "Gasolinera",
  "Farmacia",
  "Glorieta",
  "Unidad Deportiva",
  "Centro de Salud",
  "Biblioteca",
];

const LANDMARK_NAMES = [
  "San José",
  "Santa Cecilia",
  "San Juan",
  "Los Colomos",
  "Del Carmen",
  "La Normal",
  "El Santuario",
  "San Rafael",
  "Las Fuentes",
  "El Dean",
  "Agua Azul",
  "La Calma",
  "Santa Eduwiges",
  "El Refugio",
];

const STATE = "Jal.";
const COUNTRY = "MX";

function entry<T>(items: readonly T[], hash: number): T {
  return items[hash % items.length]!;
}

function streetName(line: number, eastWest: boolean): string {
  const salt = eastWest ? 1 : 2;
  if (line % AVENUE_EVERY === 0) return `Av. ${entry(AVENUES, hashInts(salt, line))}`;
  return `Calle ${entry(eastWest ? EAST_WEST : NORTH_SOUTH, hashInts(salt, line))}`;
}

function municipality(lat: number, lng: number): { city: string; postalPrefix: string } {
  const [lat0, lng0] = CITY_CENTER;
  if (lng < lng0 - 0.035 || (lat > lat0 + 0.025 && lng < lng0))
    return { city: "Zapopan", postalPrefix: "45" };
  if (lng > lng0 + 0.05) return { city: "Tonalá", postalPrefix: "45" };
  if (lat < lat0 - 0.03) return { city: "San Pedro Tlaquepaque", postalPrefix: "45" };
  return { city: "Guadalajara", postalPrefix: "44" };
}

/** Where a position meets its street: the nearer grid line, the tenth of a block along it and the side. */
interface Frontage {
  eastWest: boolean;
  line: number;
  tenth: number;
  oddSide: boolean;
}

function frontageOf(latitude: number, longitude: number): Frontage {
  const [lat0, lng0] = CITY_CENTER;
  const rowF = (latitude - lat0) / BLOCK_LAT;
  const colF = (longitude - lng0) / BLOCK_LNG;
  const row = Math.round(rowF);
  const col = Math.round(colF);
  const eastWest = Math.abs(rowF - row) <= Math.abs(colF - col);
  return eastWest
    ? { eastWest, line: row, tenth: Math.floor(colF * 10), oddSide: rowF < row }
    : { eastWest, line: col, tenth: Math.floor(rowF * 10), oddSide: colF < col };
}

/** The address of a frontage; every part comes from the frontage alone, so equal frontages read alike. */
function describe(f: Frontage): DemoAddress {
  const [lat0, lng0] = CITY_CENTER;
  const along = (f.tenth + 0.5) / 10;
  const latitude = f.eastWest ? lat0 + f.line * BLOCK_LAT : lat0 + along * BLOCK_LAT;
  const longitude = f.eastWest ? lng0 + along * BLOCK_LNG : lng0 + f.line * BLOCK_LNG;
  const cross = Math.round(along);
  const street = streetName(f.line, f.eastWest);
  const crossStreet = streetName(cross, !f.eastWest);
  // Numbers grow away from the centre, 100 a block, even on one side of the street and odd on the other.
  const houseNumber = Math.floor(Math.abs(along) * 10) * 10 + (f.oddSide ? 1 : 2);

  const dRow = Math.floor((latitude - lat0) / DISTRICT_DEG);
  const dCol = Math.floor((longitude - lng0) / DISTRICT_DEG);
  const districtHash = hashInts(3, dRow, dCol);
  const district = `Col. ${entry(DISTRICTS, districtHash)}`;
  const { city, postalPrefix } = municipality(latitude, longitude);
  const postalCode = `${postalPrefix}${String(100 + (districtHash % 900)).padStart(3, "0")}`;

  const lRow = Math.floor((latitude - lat0) / LANDMARK_DEG);
  const lCol = Math.floor((longitude - lng0) / LANDMARK_DEG);
  const landmarkHash = hashInts(4, lRow, lCol);
  const kind = entry(LANDMARK_KINDS, landmarkHash);
  const name = (landmarkHash >>> 8) % 3 === 0 ? entry(LANDMARK_NAMES, landmarkHash >>> 12) : crossStreet;
  const landmark = `${kind} ${name.replace(/^(Av\.|Calle) /, "")}`;

  const label = `${street} ${houseNumber}, ${district}, ${postalCode} ${city}, ${STATE}`;
  return {
    street,
    houseNumber,
    crossStreet,
    district,
    postalCode,
    city,
    state: STATE,
    countryCode: COUNTRY,
    label,
    landmark,
  };
}

/** The address of a position: the street it lies on, the number along it (in steps of 10) and its area. */
export function addressAt(latitude: number, longitude: number): DemoAddress {
  return describe(frontageOf(latitude, longitude));
}

function addressText(a: DemoAddress): string {
  // Written out by hand: every part comes from the fixed name lists above, which need no escaping.
  return `{"address":{"label":"${a.label}","street":"${a.street}","district":"${a.district}","city":"${a.city}"},"poi":{"label":"${a.landmark}"}}`;
}

/** Address texts by frontage; listings ask for the same few street fronts over and over. */
const jsonCache = new Map<number, string>();
const JSON_CACHE_MAX = 100_000;

/**
 * The address member of a tracker event: a JSON text whose "address" object carries the "label" the
 * application shows and whose "poi" object carries the landmark it shows as "nearby".
 */
export function addressJson(latitude: number, longitude: number): string {
  const f = frontageOf(latitude, longitude);
  if (Math.abs(f.line) >= 50_000 || Math.abs(f.tenth) >= 1_000_000) return addressText(describe(f));
  const key =
    ((f.line + 50_000) * 4 + (f.eastWest ? 2 : 0) + (f.oddSide ? 1 : 0)) * 2_000_000 + f.tenth + 1_000_000;
  let text = jsonCache.get(key);
  if (text === undefined) {
    text = addressText(describe(f));
    if (jsonCache.size >= JSON_CACHE_MAX) jsonCache.clear();
    jsonCache.set(key, text);
  }
  return text;
}

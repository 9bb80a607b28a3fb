import { format } from "date-fns";
import { FileFormatTypes } from "../enums/file_format_types";
import { DateTime } from "../models/date_time";

// How a glovebox document shows and what its copies are called: the extension and icon of its type code, and
// the date line of its card.

export interface DocumentFormat {
  /** Appended to the stored name, which carries none. */
  readonly extension: string;
  readonly icon: string;
}

const UNRECOGNIZED: DocumentFormat = { extension: "", icon: "assets/svg/unknown-document.svg" };
const FORMATS: Readonly<Record<number, DocumentFormat>> = {
  [FileFormatTypes.PDF.index]: { extension: ".pdf", icon: "assets/svg/pdf.svg" },
  [FileFormatTypes.JPG.index]: { extension: ".jpg", icon: "assets/svg/jpg.svg" },
  [FileFormatTypes.JPEG.index]: { extension: ".jpeg", icon: "assets/svg/jpg.svg" },
  [FileFormatTypes.PNG.index]: { extension: ".png", icon: "assets/svg/png.svg" },
  [FileFormatTypes.XLSX.index]: { extension: ".xlsx", icon: "assets/svg/xls.svg" },
  [FileFormatTypes.UNRECOGNIZED.index]: UNRECOGNIZED,
};

/** The extension and list icon of a type code; a missing or unknown code is an unrecognised document. */
export function documentFormat(type: number | null | undefined): DocumentFormat {
  return (type === null || type === undefined ? undefined : FORMATS[type]) ?? UNRECOGNIZED;
}

/** The stored name followed by the extension of its type: the name a copy of the document goes by. */
export function documentFileName(name: string | null | undefined, type: number | null | undefined): string {
  return (name ?? "") + documentFormat(type).extension;
}

/** The card's date: the stored text as a date-time (local without a zone), shown "yyyy-MM-dd" in local time. */
export function documentDateLine(datetime: string | null | undefined): string {
  const moment = datetime ? DateTime.tryParse(datetime) : null;
  return moment === null ? "" : format(moment.toDate(), "yyyy-MM-dd");
}

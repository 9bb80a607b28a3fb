import { format } from "date-fns";
import { EntityType, EntityType_ } from "../enums/entity_type";
import { FileFormatTypes, FileFormatTypes_ } from "../enums/file_format_types";
import { BufferData, DocumentDataInput, EntityFilter } from "../models/fileDoc/file_doc";

// What the upload of a glovebox document computes: the size text and its limit, the type code of a picked
// file's extension, the name it is stored under and the variables of the insert.

/** A document of this many bytes or more is refused; the limit is decimal. */
export const DOCUMENT_SIZE_LIMIT = 2_000_000;
export const DESCRIPTION_MAX_LENGTH = 25;
/** The owner number of a glovebox document in a file input. */
export const DOCUMENT_OWNER_CODE = 0;
/** What `getFileSize` gives for a file over the limit. */
export const TOO_LARGE = "-1";

const KB = 1_000;
const MB = 1_000_000;

/** "1.23KB" below a megabyte, "1.00MB" from one, "-1" from the limit on. */
export function getFileSize(bytes: number): string {
  if (bytes >= DOCUMENT_SIZE_LIMIT) return TOO_LARGE;
  return bytes < MB ? `${(bytes / KB).toFixed(2)}KB` : `${(bytes / MB).toFixed(2)}MB`;
}

/** The type code of a file name's extension, by the format names regardless of case; unknown ones are PNG. */
export function typeCodeOf(fileName: string): number {
  const dot = fileName.lastIndexOf(".");
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toUpperCase();
  const member = FileFormatTypes.values.find(
    (m) => m !== FileFormatTypes.UNRECOGNIZED && FileFormatTypes_.value(m) === extension,
  );
  return (member ?? FileFormatTypes.PNG).index;
}

/** The name a document is stored under: the file's name up to its first ".". */
export function storedNameOf(fileName: string): string {
  const dot = fileName.indexOf(".");
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** Local "yyyy-MM-dd hh:mm:ss" on the 12-hour clock (01 to 12) without a marker, which the service reads so. */
export function uploadDatetime(at: Date): string {
  return format(at, "yyyy-MM-dd hh:mm:ss");
}

export interface DocumentUpload {
  readonly vehicleId: string;
  readonly fileName: string;
  readonly description: string;
  readonly bytes: Uint8Array;
  readonly user: string | null;
  readonly now: Date;
}

/** The bytes as the list of numbers the service reads, made in one pass (a copy per element costs seconds). */
function byteList(bytes: Uint8Array): number[] {
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i]!;
  return list;
}

/** The variables of `insertFile` for a new glovebox document. */
export function insertFileVariables(upload: DocumentUpload): Record<string, unknown> {
  const content = byteList(upload.bytes);
  const fileInfo = new DocumentDataInput({
    fileId: -1,
    entityFilter: new EntityFilter({ type: EntityType.VEHICLE, ids: [upload.vehicleId] }),
    owner: DOCUMENT_OWNER_CODE,
    type: typeCodeOf(upload.fileName),
    // The bytes go in below, past the record's own encoding, which walks a long list through its read-only view.
    data: new BufferData({ data: [] }),
    name: storedNameOf(upload.fileName),
    description: upload.description,
    datetime: uploadDatetime(upload.now),
    user: upload.user,
    deleted: false,
  });
  const json = fileInfo.toJson();
  json.data = { data: content };
  return { entityType: EntityType_.value(EntityType.VEHICLE), entityId: upload.vehicleId, fileInfo: json };
}

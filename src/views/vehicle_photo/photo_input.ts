import { EntityType } from "../../enums/entity_type";
import { BufferData, DocumentDataInput, EntityFilter } from "../../models/fileDoc/file_doc";

// The descriptors of a vehicle's photo: the input that uploads a picked photo and the one rebuilt from a listed
// file, plus the names the photo's files go by.

/** Owner code of vehicle photos. */
export const PHOTO_OWNER = 2;
/** Position of PNG among the file formats. */
export const PNG_FORMAT = 3;
/** A picked file name longer than this gives way to the tracker id. */
const NAME_MAX = 40;

const EXTENSIONS: Record<number, string> = { 0: ".pdf", 1: ".jpg", 2: ".jpeg", 3: ".png" };

/** A stored file's name with the extension of its format; unknown formats add none. */
export function _getFileNameWithExtension(name: string, type: number | null | undefined): string {
  return name + (type === null || type === undefined ? "" : (EXTENSIONS[type] ?? ""));
}

/** The last segment of a path up to its first ".". */
export function baseNameOf(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? "";
  const dot = last.indexOf(".");
  return dot < 0 ? last : last.slice(0, dot);
}

/** The name an upload gets: the picked base name as PNG, or the tracker's id when the picked name is too long. */
export function photoNameOf(path: string, trackerId: string): string {
  const last = path.split(/[\\/]/).pop() ?? "";
  return last.length <= NAME_MAX ? `${baseNameOf(path)}.png` : `${trackerId}.png`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** UTC "yyyy-MM-dd hh:mm:ss" with the hour of the 12-hour clock (01 to 12) and no am/pm marker. */
export function uploadDatetime(at: Date): string {
  const hour12 = at.getUTCHours() % 12 === 0 ? 12 : at.getUTCHours() % 12;
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(hour12)}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}

export interface UploadInputParams {
  readonly previous: DocumentDataInput | null;
  readonly vehicleId: string;
  readonly png: Uint8Array;
  readonly name: string;
  readonly description: string;
  readonly user: string | null;
  readonly now: Date;
}

/** The input of a picked photo; it replaces the stored photo when the previous descriptor names one. */
export function uploadInput(params: UploadInputParams): DocumentDataInput {
  const previousId = params.previous?.fileId;
  return new DocumentDataInput({
    fileId: previousId !== null && previousId !== undefined && previousId >= 1 ? previousId : -1,
    entityFilter: new EntityFilter({ type: EntityType.VEHICLE, ids: [params.vehicleId] }),
    owner: PHOTO_OWNER,
    type: PNG_FORMAT,
    data: new BufferData({ data: Array.from(params.png) }),
    name: params.name,
    description: params.description,
    datetime: uploadDatetime(params.now),
    user: params.user,
    deleted: false,
  });
}

/** A listed file as the server sent it; every member may be missing. */
export interface ListedFile {
  readonly fileId?: number | null;
  readonly entityFilter?: { readonly type?: string | null; readonly ids?: readonly string[] | null } | null;
  readonly owner?: number | null;
  readonly type?: number | null;
  readonly data?: { readonly data?: readonly number[] | null } | null;
  readonly name?: string | null;
  readonly description?: string | null;
  readonly datetime?: string | null;
  readonly user?: string | null;
}

/** The descriptor of a stored photo, without its bytes. */
export function _updateFileData(item: ListedFile): DocumentDataInput {
  const type = EntityType.byName(item.entityFilter?.type ?? "") ?? EntityType.VEHICLE;
  const first = item.entityFilter?.ids?.[0];
  return new DocumentDataInput({
    fileId: item.fileId ?? null,
    entityFilter: new EntityFilter({ type, ids: first === undefined ? [] : [String(first)] }),
    owner: item.owner ?? null,
    type: item.type ?? null,
    name: item.name ?? null,
    description: item.description ?? null,
    datetime: item.datetime ?? null,
    user: item.user ?? null,
    deleted: false,
  });
}

import type { SnackbarKey } from "notistack";
import { EntityType, EntityType_ } from "../enums/entity_type";
import type { S } from "../generated/l10n";
import { EntityFilter, FileDoc } from "../models/fileDoc/file_doc";
import { materialIcon } from "../models/icon_data";
import { type FilePlatform, files, isDirectlyIn, pathIn } from "../platform/files";
import type { GraphqlClient } from "../services/graphql";
import {
  bytesFromList,
  RETRIEVE_FILES_CONTENT_QUERY,
  RETRIEVE_FILES_LIST_QUERY,
} from "../services/retrieve_files";
import { OrvexColors } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { deleteCacheFile } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { hideMessageBar, showMessageBar } from "../views/message_bar";
import { DELETE_FILE_MUTATION } from "../views/vehicle_photo/use_vehicle_photo";
import { documentFileName } from "./documents_format";

// A vehicle's glovebox: its documents as the service lists them, their contents, their deletion, the names their
// copies get in the temporary directory and the clean-up of the copy opened last.

/** The owner kind of glovebox documents, as `retrieveFiles` takes it. */
export const DOCUMENT_OWNER = "KPDOCUMENT";
/** What the picker and the save dialog offer. */
export const DOCUMENT_EXTENSIONS: readonly string[] = ["pdf", "png", "jpeg", "jpg", "xlsx"];
/** The preference holding the path of the copy of the document opened last. */
export const LAST_FILE_KEY = "lastFile";

const asInt = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
const asText = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** One listed item as a document; an item naming no known entity type or no entity is refused. */
function fileDocOf(item: unknown): FileDoc {
  if (item === null || typeof item !== "object") throw new TypeError("A listed file is not an object");
  const record = item as Record<string, unknown>;
  const filter = (record.entityFilter ?? {}) as { type?: unknown; ids?: unknown };
  const type = typeof filter.type === "string" ? EntityType.byName(filter.type) : undefined;
  if (type === undefined) throw new TypeError(`A listed file names the entity type ${String(filter.type)}`);
  const first: unknown = Array.isArray(filter.ids) ? filter.ids[0] : undefined;
  if (first === undefined || first === null) throw new TypeError("A listed file names no entity");
  return new FileDoc({
    fileId: asInt(record.fileId),
    entityFilter: new EntityFilter({ type, ids: [String(first)] }),
    owner: asInt(record.owner),
    type: asInt(record.type),
    name: asText(record.name),
    description: asText(record.description),
    datetime: asText(record.datetime),
    user: asText(record.user),
    deleted: false,
  });
}

/** The documents of a reply's list, in its order; an item that cannot be read is left out with a log line. */
export function fileDocsOf(items: unknown): FileDoc[] {
  if (!Array.isArray(items)) return [];
  const docs: FileDoc[] = [];
  for (const item of items) {
    try {
      docs.push(fileDocOf(item));
    } catch (error) {
      debugLog("getFilesDataInfo: ", error);
    }
  }
  return docs;
}

const listVariables = (vehicleId: string, fileIds: readonly number[]) => ({
  entityType: EntityType_.value(EntityType.VEHICLE),
  entityIdList: [vehicleId],
  owner: DOCUMENT_OWNER,
  fileIds: [...fileIds],
});

/** The vehicle's documents; null when the list could not be had (the reason goes to the log). */
export async function getFilesDataInfo(client: GraphqlClient, vehicleId: string): Promise<FileDoc[] | null> {
  const reply = await client.query<{ retrieveFiles?: unknown }>({
    document: RETRIEVE_FILES_LIST_QUERY,
    variables: listVariables(vehicleId, []),
  });
  if (reply.error) {
    debugLog("getFilesDataInfo: ", reply.error);
    return null;
  }
  const items = reply.data?.retrieveFiles;
  if (items !== null && items !== undefined && !Array.isArray(items)) {
    debugLog("getFilesDataInfo: ", "the reply holds no file list");
    return null;
  }
  return fileDocsOf(items);
}

export interface DocumentContent {
  readonly bytes: Uint8Array;
  /** The stored name with its extension, as stored (shown and suggested; made safe where it names a file). */
  readonly fileName: string;
}

/** The bytes of one document; fails when the service sends no record or no bytes. */
export async function documentContent(
  client: GraphqlClient,
  vehicleId: string,
  fileId: number,
): Promise<DocumentContent> {
  const reply = await client.query<{ retrieveFiles?: unknown }>({
    document: RETRIEVE_FILES_CONTENT_QUERY,
    variables: listVariables(vehicleId, [fileId]),
  });
  if (reply.error) throw reply.error;
  const items = reply.data?.retrieveFiles;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (first === null || typeof first !== "object") throw new TypeError(`No file ${fileId} came back`);
  const record = first as { data?: { data?: unknown } | null; name?: unknown; type?: unknown };
  return {
    bytes: bytesFromList(record.data?.data),
    fileName: documentFileName(asText(record.name), asInt(record.type)),
  };
}

/** Writes a document's copy to the temporary directory under a safe form of its name; gives the copy's path. */
export async function writeTemporaryCopy(
  content: DocumentContent,
  platform: FilePlatform = files,
): Promise<string> {
  const path = pathIn(await platform.temporaryDirectory(), content.fileName);
  await platform.writeFile(path, content.bytes);
  return path;
}

/** Deletes one document; false when the service refused (the reason goes to the log). */
export async function deleteDocument(
  client: GraphqlClient,
  vehicleId: string,
  fileId: number,
): Promise<boolean> {
  const reply = await client.query({
    document: DELETE_FILE_MUTATION,
    // A single id where the service declares a list: GraphQL makes it a list of one.
    variables: { entityType: EntityType_.value(EntityType.VEHICLE), entityId: vehicleId, fileId },
  });
  if (reply.error) debugLog("deleteFile: ", reply.error);
  return reply.error === undefined;
}

/** What the document buttons look at: what is being downloaded and what is being opened. */
export interface DocumentBusy {
  readonly downloading: boolean;
  readonly downloadingDocument: number;
  readonly opening: boolean;
  readonly openingDocument: number;
}

export const NOT_BUSY: DocumentBusy = {
  downloading: false,
  downloadingDocument: -1,
  opening: false,
  openingDocument: -1,
};

export const isDownloading = (busy: DocumentBusy, fileId: number) =>
  busy.downloading && busy.downloadingDocument === fileId;
/** The icon shows progress in its place while its document opens, unless that document is downloading. */
export const isOpening = (busy: DocumentBusy, fileId: number) =>
  busy.openingDocument === fileId && !isDownloading(busy, fileId);
/** Opening is not held back by another document opening. */
export const mayOpen = (busy: DocumentBusy, fileId: number) =>
  !isDownloading(busy, fileId) && !isOpening(busy, fileId);
export const mayDownload = (busy: DocumentBusy, fileId: number) =>
  !isDownloading(busy, fileId) && !busy.opening;
export const mayDelete = mayDownload;

/**
 * The glovebox's lifecycle observer: on each return to the foreground it deletes the copy of the document opened
 * last (the viewer has had it) and forgets its path. A path outside the temporary directory is never deleted.
 */
export class MyObserver {
  constructor(
    private readonly preferences: Pick<
      CustomSharedPreferences,
      "getStringValue" | "removeValue"
    > = CustomSharedPreferences.instance,
    private readonly platform: FilePlatform = files,
  ) {}

  async didChangeAppLifecycleState(resumed: boolean): Promise<void> {
    if (!resumed) return;
    const path = await this.preferences.getStringValue(LAST_FILE_KEY);
    if (path !== "") {
      const directory = await this.platform.temporaryDirectory();
      if (isDirectlyIn(path, directory)) void deleteCacheFile(path, this.platform);
      else debugLog("MyObserver: ", `${LAST_FILE_KEY} lies outside the temporary directory`);
    }
    await this.preferences.removeValue(LAST_FILE_KEY);
  }
}

const FAILURE_ICON = materialIcon("warning");
// Failures that come together (a load started twice, a reload after a refused deletion) leave one bar: a new bar
// takes the place of the one before.
let failureBar: SnackbarKey | undefined;

/** Tells the user an operation of the glovebox failed; the reason is in the debug log. */
export function showDocumentsFailure(s: S): void {
  if (failureBar !== undefined) hideMessageBar(failureBar);
  failureBar = showMessageBar({
    icon: FAILURE_ICON,
    iconColor: OrvexColors.datos.estacionado,
    text: s.unknownError,
  });
}

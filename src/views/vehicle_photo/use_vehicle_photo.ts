/*
 * Loads, replaces and deletes one vehicle's photo through a React hook that returns the state
 * together with the methods acting on it. The caller starts the loading with getFile; a pick then
 * runs through decoding, the crop step and shrinking, and ends as a staged upload that
 * uploadPending sends. The methods share refs rather than captured values, so a call that has
 * waited on the network or the user still reads the latest state and parameters. State changes go
 * through one function, which also releases the object URL of a photo that is no longer shown.
 */
import { gql } from "@apollo/client";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { DateTime } from "../../models/date_time";
import type { DocumentDataInput } from "../../models/fileDoc/file_doc";
import { VehicleImage } from "../../models/vehicle_image/vehicle_image";
import { type PhotoSource, photoPicker } from "../../platform/photo_picker";
import { authBoxProvider, graphqlClientProvider, sessionProfile } from "../../providers/auth_provider";
import { selectedVehicleProvider } from "../../providers/selection_providers";
import { StateRef_ } from "../../providers/state_ref";
import { useStore } from "../../providers/store";
import {
  openImagesBox,
  RETRIEVE_PHOTO_FILES_QUERY,
  vehicleImagesChangedProvider,
} from "../../providers/vehicle_image_provider";
import type { GraphqlClient } from "../../services/graphql";
import { RETRIEVE_FILES_LIST_QUERY } from "../../services/retrieve_files";
import { decodeImage } from "../../utils/image_canvas";
import { debugLog } from "../../utils/log";
import {
  _getFileNameWithExtension,
  _updateFileData,
  baseNameOf,
  type ListedFile,
  photoNameOf,
  uploadInput,
} from "./photo_input";
import { type CropArea, croppedPngEncoder, shrinkPhoto } from "./shrink";

// The vehicle's photo on its data sheet: loaded from the box "images" or the server, replaced by a picked photo
// the user frames as a square and that waits for the sheet's next save, and deleted on confirmation. Nothing here
// is shown to the user on failure; the debug log gets the reason.

export const RETRIEVE_PHOTO_INFO_QUERY = RETRIEVE_FILES_LIST_QUERY;

export const INSERT_FILE_MUTATION = gql`
  mutation insertFile($entityType: EntityType!, $entityId: ID!, $fileInfo: FileDataInput!) {
    insertFile(entityType: $entityType, entityId: $entityId, fileInfo: $fileInfo)
  }
`;

export const UPDATE_FILE_MUTATION = gql`
  mutation updateFile($entityType: EntityType!, $entityId: ID!, $fileInfo: FileDataInput!, $fileId: [Int!]!) {
    updateFile(entityType: $entityType, entityId: $entityId, fileInfo: $fileInfo, fileId: $fileId)
  }
`;

/**
 * The variable is a list, but callers pass a single id: GraphQL input coercion turns one value
 * into a list of one.
 */
export const DELETE_FILE_MUTATION = gql`
  mutation deleteFile($fileId: [Int!]!, $entityType: EntityType!, $entityId: ID!) {
    deleteFile(fileId: $fileId, entityType: $entityType, entityId: $entityId)
  }
`;

/**
 * Wait between the insert of a first photo and the getFile that loads it back from the server.
 */
const INSERT_RELOAD_MS = 200;
/**
 * Wait before the second forceRefresh after a replaced photo; updateVhImage has already done the
 * first.
 */
const UPDATE_REFRESH_MS = 1000;

/** The photo the avatar shows: its bytes as an object URL, with the name of the file it stands for. */
export interface PhotoFile {
  readonly name: string;
  readonly url: string;
}

/** A picked photo waiting for the user to frame it: its bytes as an object URL, with its size in pixels. */
export interface CropRequest {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface VehiclePhotoState {
  readonly photoFile: PhotoFile | null;
  readonly photoLoading: boolean;
  readonly processing: boolean;
  /**
   * The descriptor of the stored file, or the full upload once a photo is picked. Its fileId
   * decides between insert and update at the save, and whether a removal needs a confirmation.
   */
  readonly photoInput: DocumentDataInput | null;
  /**
   * True from a framed pick until the save has run its upload step; photos that came from the box
   * or the server leave it false.
   */
  readonly photoPending: boolean;
  readonly photoName: string;
  /** The crop step of a pick, while it is shown. */
  readonly cropping: CropRequest | null;
}

/**
 * Loading starts as true, so the state reads as loading until getFile or another method ends it.
 */
const INITIAL: VehiclePhotoState = {
  photoFile: null,
  photoLoading: true,
  processing: false,
  photoInput: null,
  photoPending: false,
  photoName: "",
  cropping: null,
};

export interface VehiclePhoto {
  readonly state: VehiclePhotoState;
  getFile(): Promise<void>;
  _pickImage(source: PhotoSource): Promise<void>;
  /** The crop step's answer: the square the user framed, or null when they went back. */
  finishCrop(area: CropArea | null): void;
  /** The upload step of a save: nothing unless a picked photo waits. */
  uploadPending(): Promise<void>;
  /** The menu's delete row: drops the shown photo; true when the stored photo needs a confirmation. */
  removeShown(): boolean;
  /** The confirmation's answer: deletes the stored photo; throws (and logs) when the server refuses. */
  confirmDelete(): Promise<void>;
}

export interface VehiclePhotoParams {
  readonly vehicleId: string;
  /** The vehicle's name as loaded, which an upload takes as its description. */
  readonly loadedName: string;
  readonly setSaving: (saving: boolean) => void;
}

/**
 * Turns a JSON list into bytes, or gives null if it is no list or holds anything but integers from
 * 0 to 255. The range check matters because Uint8Array wraps silently: 256 would become 0. An
 * empty list passes and gives zero bytes, not null.
 */
function bytesOfList(list: unknown): Uint8Array | null {
  if (!Array.isArray(list)) return null;
  if (!list.every((b) => typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)) return null;
  return Uint8Array.from(list as number[]);
}

/**
 * Asks for the bytes only when they are needed; otherwise the lighter descriptor query is sent.
 * The cache is bypassed so that a file changed by an earlier save is seen. A reply error is thrown
 * to the caller, while a reply without a list counts as no files.
 */
async function listFiles(
  client: GraphqlClient,
  vehicleId: string,
  withBytes: boolean,
): Promise<ListedFile[]> {
  const reply = await client.query<{ retrieveFiles?: unknown }>({
    document: withBytes ? RETRIEVE_PHOTO_FILES_QUERY : RETRIEVE_PHOTO_INFO_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vehicleId], owner: "VEHICLE", fileIds: [] },
    fetchPolicy: "network-only",
  });
  if (reply.error) throw reply.error;
  const files = reply.data?.retrieveFiles;
  return Array.isArray(files) ? (files as ListedFile[]) : [];
}

/**
 * Throws the error a reply carries, so that the callers' catch blocks skip the local clean-up that
 * follows a successful change.
 */
async function mutate(client: GraphqlClient, document: typeof INSERT_FILE_MUTATION, variables: object) {
  const reply = await client.query({ document, variables: variables as Record<string, unknown> });
  if (reply.error) throw reply.error;
}

/** Removes the vehicle's record from the box "images" when it has one. */
export async function deleteLocalFile(vehicleId: string): Promise<void> {
  const box = await openImagesBox();
  if (box.containsKey(vehicleId)) await box.delete(vehicleId);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function useVehiclePhoto({ vehicleId, loadedName, setSaving }: VehiclePhotoParams): VehiclePhoto {
  const store = useStore();
  const [state, setState] = useState<VehiclePhotoState>(INITIAL);
  // Holds the same state as useState, but is updated at once. Methods read it after an await, when
  // the state captured by their render may be old.
  const current = useRef<VehiclePhotoState>(INITIAL);
  // Refreshed on each render, so that a save started from an older closure still uses the present
  // name and setSaving.
  const params = useRef({ vehicleId, loadedName, setSaving });
  params.current = { vehicleId, loadedName, setSaving };
  const mounted = useRef(true);
  // The resolver of the open crop step, null when there is none. It lives in a ref because the
  // finishCrop that answers usually comes from a later render than the _pickImage that waits.
  const cropDone = useRef<((area: CropArea | null) => void) | null>(null);

  // Merges a change into the ref first and then into React's state, which is left alone after
  // unmounting. The URL is released only if the photoFile object itself was replaced or dropped; a
  // change that leaves the field out keeps the same object and its URL.
  const patch = useCallback((change: Partial<VehiclePhotoState>) => {
    const previous = current.current.photoFile;
    current.current = { ...current.current, ...change };
    if (previous && previous !== current.current.photoFile) URL.revokeObjectURL(previous.url);
    if (mounted.current) setState(current.current);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the screen during the crop step ends the pick as going back would.
      cropDone.current?.(null);
      // Read after the crop step has been ended, and released here since no later patch may come
      // to do it.
      const file = current.current.photoFile;
      if (file) URL.revokeObjectURL(file.url);
    };
  }, []);

  return useMemo(() => {
    const client = () => store.get(graphqlClientProvider);
    // Each call makes a new object URL; once the result is patched in as photoFile, patch and the
    // unmount cleanup take care of releasing it.
    const fileOf = (name: string, bytes: Uint8Array): PhotoFile => ({
      name,
      url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" })),
    });

    const getFile = async () => {
      const id = params.current.vehicleId;
      try {
        const box = await openImagesBox();
        patch({ photoLoading: true });
        const stored = box.get(id);
        if (stored?.data && stored.data.length > 0) {
          // The kept copy is shown before the server is asked, so the photo stays visible even if
          // the descriptor request fails.
          patch({
            photoFile: fileOf(`cached_vehicle_${id}.png`, Uint8Array.from(stored.data)),
            photoLoading: false,
            photoPending: false,
          });
          try {
            const first = (await listFiles(client(), id, false))[0];
            // The descriptor brings the fileId; with it a later save updates the stored file
            // instead of inserting another one.
            if (first) patch({ photoInput: _updateFileData(first) });
          } catch (error) {
            debugLog("Error obteniendo metadata de archivo: ", error);
          }
          // Leaves before the download below; the finally block still runs.
          return;
        }
        // Reached only by a record without bytes, which is removed so that the download can take
        // its place.
        if (stored) await box.delete(id);
        try {
          const first = (await listFiles(client(), id, true))[0];
          // Null for a missing file or malformed bytes, in which case neither the box nor the
          // shown photo changes.
          const bytes = bytesOfList(first?.data?.data);
          if (first && bytes) {
            const file = fileOf(_getFileNameWithExtension(first.name ?? "", first.type), bytes);
            if (box.containsKey(id)) await box.delete(id);
            await box.put(
              id,
              new VehicleImage({ vehicleId: id, data: Array.from(bytes), localImageDate: DateTime.now() }),
            );
            patch({ photoInput: _updateFileData(first), photoFile: file, photoPending: false });
          }
        } catch (error) {
          debugLog("Error general al obtener archivo: ", error);
        }
      } catch (error) {
        debugLog("Error general al obtener archivo: ", error);
      } finally {
        patch({ photoLoading: false });
      }
    };

    /** Shows the crop step for the picked photo and gives the user's answer. */
    const askCrop = (bytes: Uint8Array, width: number, height: number) =>
      new Promise<CropArea | null>((resolve) => {
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        // The ref is cleared first, so a second answer, such as unmounting after the user went
        // back, finds nothing to call. The picture's URL is needed only while the step is open and
        // ends with it.
        cropDone.current = (area) => {
          cropDone.current = null;
          URL.revokeObjectURL(url);
          patch({ cropping: null });
          resolve(area);
        };
        // Comes after the resolver is stored, so whoever reacts to the crop step can answer it
        // straight away.
        patch({ cropping: { url, width, height } });
      });

    const finishCrop = (area: CropArea | null) => cropDone.current?.(area);

    const _pickImage = async (source: PhotoSource) => {
      patch({ photoLoading: true, processing: true });
      let picked: Awaited<ReturnType<typeof photoPicker.pick>> = null;
      try {
        picked = await photoPicker.pick(source);
      } catch (error) {
        debugLog("Error en _pickImage: ", error);
      }
      // Both a dismissed picker and a failed one end here, since the failure left picked at null.
      if (picked === null) {
        patch({ processing: false, photoLoading: false });
        return;
      }
      // The photo is decoded before the crop step, which needs its size; one that does not decode ends the pick
      // as an undecodable crop would.
      let image: Awaited<ReturnType<typeof decodeImage>>;
      try {
        image = await decodeImage(picked.bytes);
      } catch {
        patch({ photoLoading: false, processing: false });
        return;
      }
      try {
        const area = await askCrop(picked.bytes, image.width, image.height);
        if (area === null) {
          // Going back leaves photoFile as it was but unstages it, so the next save sends nothing.
          patch({ photoLoading: false, processing: false, photoPending: false });
          return;
        }
        const encoder = croppedPngEncoder(image, area);
        // The side of the framed square is the starting width. A 400 px square is tried at 400,
        // 320, 256 and 204 px until the PNG fits; the next width, 163.84, is below the minimum.
        const png = (await shrinkPhoto(encoder.width, encoder.encode)).png;
        const photoFile = fileOf(`${baseNameOf(picked.path)}.png`, png);
        const trackerId = store.get(selectedVehicleProvider)?.status?.tracker?.id ?? "";
        const photoName = photoNameOf(picked.path, String(trackerId));
        const user = sessionProfile(store.get(authBoxProvider))?.username ?? null;
        // Photo and upload data change in one step, so no render sees a new photo with the old
        // input. The previous input is passed on, which is how a replacement keeps the fileId of
        // the stored photo.
        patch({
          photoFile,
          photoName,
          photoInput: uploadInput({
            previous: current.current.photoInput,
            vehicleId: params.current.vehicleId,
            png,
            name: photoName,
            description: params.current.loadedName,
            user,
            now: new Date(),
          }),
          photoPending: true,
          processing: false,
          photoLoading: false,
        });
      } catch (error) {
        patch({ photoPending: false, photoLoading: false, processing: false });
        debugLog("Error en _pickImage: ", error);
      } finally {
        // Runs after success, failure or going back, and not earlier, because the encoder draws
        // from the decoded image at each width it tries.
        image.close();
      }
    };

    const variablesOf = (input: DocumentDataInput) => ({
      entityType: "VEHICLE",
      entityId: params.current.vehicleId,
      fileInfo: input.toJson(),
    });

    const sendFile = async () => {
      try {
        const input = current.current.photoInput;
        if (input?.data?.data && input.data.data.length > 0)
          await mutate(client(), INSERT_FILE_MUTATION, variablesOf(input));
        // Clearing the input drops the data just sent; the reload that uploadPending schedules
        // brings the stored file's descriptor and photo. An error skips this line, so the picked
        // photo stays shown.
        patch({ photoName: "", photoFile: null, photoInput: null, photoLoading: false });
        StateRef_.forceRefresh(store);
      } catch (error) {
        debugLog("sendFile: ", error);
      }
    };

    const updateVhImage = async () => {
      const id = params.current.vehicleId;
      try {
        const input = current.current.photoInput;
        if (input?.data?.data && input.data.data.length > 0)
          await mutate(client(), UPDATE_FILE_MUTATION, { ...variablesOf(input), fileId: input.fileId });
        // Unlike after an insert, photoFile and photoInput stay: the picked photo is already on
        // screen and its fileId is still the right one.
        patch({ photoName: "", photoLoading: false });
        // Only after the server has accepted the new photo; otherwise the next getFile would show
        // the replaced bytes from the box.
        await deleteLocalFile(id);
        store.set(vehicleImagesChangedProvider, [...store.get(vehicleImagesChangedProvider), id]);
        StateRef_.forceRefresh(store);
      } catch (error) {
        debugLog("updateVhImage: ", error);
      }
    };

    const uploadPending = async () => {
      if (!current.current.photoPending) return;
      // A missing input or id counts as -1. Ids from 1 up mean a stored file, so 5 is updated
      // while 0 and -1 are inserted.
      const fileId = current.current.photoInput?.fileId ?? -1;
      if (fileId < 1) {
        await sendFile();
        // Not awaited, so the save does not wait for the reload.
        void sleep(INSERT_RELOAD_MS).then(getFile);
      } else {
        await updateVhImage();
        void sleep(UPDATE_REFRESH_MS).then(() => StateRef_.forceRefresh(store));
      }
      patch({ photoPending: false });
    };

    const removeShown = () => {
      const fileId = current.current.photoInput?.fileId ?? -1;
      // Only the display changes: photoInput is kept because confirmDelete takes the fileId from
      // it.
      patch({ photoFile: null });
      return fileId > 0;
    };

    const confirmDelete = async () => {
      const id = params.current.vehicleId;
      params.current.setSaving(true);
      try {
        await mutate(client(), DELETE_FILE_MUTATION, {
          fileId: current.current.photoInput?.fileId,
          entityType: "VEHICLE",
          entityId: id,
        });
        // Must precede getFile, which would otherwise find the kept copy and show the deleted
        // photo again.
        await deleteLocalFile(id);
        void getFile();
      } catch (error) {
        debugLog("deleteFile: ", error);
        // Passed on so that the caller can tell a refusal from a success; the finally block still
        // ends the saving overlay.
        throw error;
      } finally {
        params.current.setSaving(false);
      }
    };

    return { state, getFile, _pickImage, finishCrop, uploadPending, removeShown, confirmDelete };
  }, [state, store, patch]);
}

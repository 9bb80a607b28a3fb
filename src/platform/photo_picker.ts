// Picking one photo from the gallery or the camera through a file input: the camera source asks the platform for
// its rear camera (`capture="environment"`), the gallery source offers the photo library. A dismissed chooser gives
// no file.

import { chooseFile } from "./files_browser";

export type PhotoSource = "gallery" | "camera";

export interface PickedPhoto {
  /** The file's name as the platform gives it, standing in for its path. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

export const browserPhotoPicker: PhotoPicker = {
  async pick(source) {
    const file = await chooseFile("image/*", source === "camera" ? "environment" : undefined);
    if (file === null) return null;
    return { path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  },
};

let current: PhotoPicker = browserPhotoPicker;

/** The picker in use; tests put their own in place. */
export const photoPicker = {
  pick: (source: PhotoSource) => current.pick(source),
  use(picker: PhotoPicker): void {
    current = picker;
  },
  reset(): void {
    current = browserPhotoPicker;
  },
};

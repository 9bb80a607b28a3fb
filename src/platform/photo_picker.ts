// Picking one photo from the gallery or the camera through a file input: the camera source asks the platform for
// its rear camera (`capture="environment"`), the gallery source offers the photo library. A dismissed chooser gives
// no file.

export type PhotoSource = "gallery" | "camera";

export interface PickedPhoto {
  /** The file's name as the platform gives it, standing in for its path. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export const browserPhotoPicker: PhotoPicker = {
  async pick(source) {
    const file = await chooseFile(source);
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

import { Capacitor } from "@capacitor/core";
import { browserFiles } from "./files_browser";
import { capacitorFiles } from "./files_capacitor";

export { FILE_NAME_MAX_BYTES, isDirectlyIn, mimeTypeOf, pathIn, safeFileName } from "./file_names";

// The phone's files as the screens need them: a temporary directory to write copies into, a picker for one file
// of given extensions with its bytes, the system's save dialog and an outside viewer. Names that reach a
// directory or a dialog come from the server or from the user, so they pass through `safeFileName` first.

export interface PickedFile {
  /** The file's own name, as the picker gives it. */
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
  /** The content; null when the picker could not read it. */
  readonly bytes: Uint8Array | null;
}

export interface FilePlatform {
  /** The application's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes `bytes` to `path`, replacing a file there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file at `path`; fails when there is none. */
  remove(path: string): Promise<void>;
  /** One file with one of `extensions` (lower case, no dot); null when the user cancels. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Offers `bytes` to the save dialog under `suggestedName`; false when the user cancels. */
  saveFile(suggestedName: string, bytes: Uint8Array, extensions: readonly string[]): Promise<boolean>;
  /** Hands the file at `path` to a viewer the platform chooses for its type. */
  openFile(path: string): Promise<void>;
  /** Drops whatever copies the picker itself made. */
  clearPickerFiles(): Promise<void>;
}

const platformFiles = (): FilePlatform => (Capacitor.isNativePlatform() ? capacitorFiles : browserFiles);
let current: FilePlatform | null = null;
const use = (): FilePlatform => {
  current ??= platformFiles();
  return current;
};

/** The files in use; tests put their own in place. */
export const files: FilePlatform & { use(platform: FilePlatform): void; reset(): void } = {
  temporaryDirectory: () => use().temporaryDirectory(),
  writeFile: (path, bytes) => use().writeFile(path, bytes),
  readFile: (path) => use().readFile(path),
  exists: (path) => use().exists(path),
  remove: (path) => use().remove(path),
  pickFile: (extensions) => use().pickFile(extensions),
  saveFile: (name, bytes, extensions) => use().saveFile(name, bytes, extensions),
  openFile: (path) => use().openFile(path),
  clearPickerFiles: () => use().clearPickerFiles(),
  use(platform) {
    current = platform;
  },
  reset() {
    current = null;
  },
};

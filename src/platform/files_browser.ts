import { mimeTypeOf } from "./file_names";
import type { FilePlatform, PickedFile } from "./files";

// Files in the browser. The temporary directory lives in memory for the page's life; opening a file shows it in
// a new tab through a blob address, which is revoked when the file is deleted or replaced. Saving goes through
// the browser's save-file picker where it has one and as a download under the suggested name otherwise; picking
// goes through a file input.

export const BROWSER_TEMPORARY_DIRECTORY = "/tmp";
/** How long a download's blob address outlives the click that started it. */
const DOWNLOAD_REVOKE_MS = 60_000;

interface MemoryFile {
  bytes: Uint8Array;
  /** The blob address a viewer was given, revoked with the file. */
  url?: string;
}

const memory = new Map<string, MemoryFile>();

const blobOf = (bytes: Uint8Array, name: string) =>
  new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) });

function forget(path: string): void {
  const file = memory.get(path);
  if (file?.url) URL.revokeObjectURL(file.url);
  memory.delete(path);
}

/**
 * Asks for one file through a file input offering `accept` (with `capture`, the phone's camera); a dismissed chooser
 * gives null.
 */
export function chooseFile(accept: string, capture?: "environment"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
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

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}
interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
type SaveFilePicker = (
  options: SaveFilePickerOptions,
) => Promise<{ createWritable(): Promise<WritableFile> }>;

function saveFilePicker(): SaveFilePicker | null {
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return typeof picker === "function" ? picker.bind(window) : null;
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_REVOKE_MS);
}

function acceptedTypes(extensions: readonly string[]): Record<string, string[]> {
  const accept: Record<string, string[]> = {};
  for (const extension of extensions) {
    const type = mimeTypeOf(`.${extension}`);
    accept[type] = [...(accept[type] ?? []), `.${extension}`];
  }
  return accept;
}

export const browserFiles: FilePlatform = {
  async temporaryDirectory() {
    return BROWSER_TEMPORARY_DIRECTORY;
  },
  async writeFile(path, bytes) {
    forget(path);
    memory.set(path, { bytes: bytes.slice() });
  },
  async readFile(path) {
    const file = memory.get(path);
    if (!file) throw new Error(`${path} does not exist`);
    return file.bytes.slice();
  },
  async exists(path) {
    return memory.has(path);
  },
  async remove(path) {
    if (!memory.has(path)) throw new Error(`${path} does not exist`);
    forget(path);
  },
  async pickFile(extensions) {
    const file = await chooseFile(extensions.map((e) => `.${e}`).join(","));
    if (file === null) return null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // An unreadable file comes back without its bytes, as the phone's picker reports it.
    }
    const picked: PickedFile = { name: file.name, size: file.size, bytes };
    return picked;
  },
  async saveFile(suggestedName, bytes, extensions) {
    const blob = blobOf(bytes, suggestedName);
    const picker = saveFilePicker();
    if (picker) {
      try {
        const handle = await picker({ suggestedName, types: [{ accept: acceptedTypes(extensions) }] });
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return false;
        // The picker is refused once the tap that asked for it is too long ago; a download needs no tap.
        if (!(error instanceof DOMException && error.name === "SecurityError")) throw error;
      }
    }
    download(suggestedName, blob);
    return true;
  },
  async openFile(path) {
    const file = memory.get(path);
    if (!file) throw new Error(`${path} does not exist`);
    if (file.url) URL.revokeObjectURL(file.url);
    file.url = URL.createObjectURL(blobOf(file.bytes, path));
    const viewer = window.open(file.url, "_blank");
    if (viewer === null) throw new Error("The browser did not open a viewer");
  },
  async clearPickerFiles() {
    // The file input hands over its bytes and keeps no copies.
  },
};

import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { SaveAs } from "capacitor-save-as";
import { mimeTypeOf } from "./file_names";
import type { FilePlatform } from "./files";

// Files on the phone: the application's cache directory as the temporary directory (the file system plugin),
// the system's document picker (the file picker plugin), the system's "save as" dialog of the storage access
// framework (the save-as plugin) and an outside viewer chosen by the system for the file's type (the file opener
// plugin). Bytes cross the bridge as base64 text.

// Base64 is built in slices: one call over two million bytes would overflow the argument list.
const SLICE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The plugins reject a dismissed dialog as an error; only its wording tells it from a failure.
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export const capacitorFiles: FilePlatform = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
    return uri.replace(/\/+$/, "");
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
  async pickFile(extensions) {
    let picked: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      picked = await FilePicker.pickFiles({
        types: [...new Set(extensions.map((e) => mimeTypeOf(`.${e}`)))],
        limit: 1,
        readData: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    return { name: file.name, size: file.size, bytes: file.data ? base64ToBytes(file.data) : null };
  },
  async saveFile(suggestedName, bytes) {
    try {
      await SaveAs.showSaveAsPicker({
        filename: suggestedName,
        mimeType: mimeTypeOf(suggestedName),
        data: bytesToBase64(bytes),
      });
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  },
  async openFile(path) {
    await FileOpener.open({ filePath: path, contentType: mimeTypeOf(path), openWithDefault: true });
  },
  async clearPickerFiles() {
    // The picker reads the chosen file's bytes in place and leaves no copies behind.
  },
};

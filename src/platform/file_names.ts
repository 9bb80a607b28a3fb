// File names made from outside text (a stored document's name, a picked file's name) and the media types the
// viewer and the save dialog are told.

/** Longest file name, in UTF-8 bytes, well inside the 255 that the phone's file systems allow. */
export const FILE_NAME_MAX_BYTES = 200;
/** An extension longer than this is not kept apart when a long name is cut. */
const EXTENSION_MAX = 10;
/** What an empty or all-dots name becomes. */
const PLACEHOLDER = "_";

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

function cutToBytes(text: string, maxBytes: number): string {
  let out = "";
  let used = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > maxBytes) break;
    out += char;
  }
  return out;
}

/**
 * A name that stays one file inside its directory: path separators, blanks and control characters become "_",
 * a name of dots alone (".", "..") or nothing becomes "_", and a long name is cut to `FILE_NAME_MAX_BYTES`,
 * keeping its extension.
 */
export function safeFileName(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  let name = text.replace(/[/\\\s\u0000-\u001f\u007f-\u009f]/g, "_");
  if (/^\.*$/.test(name)) name = PLACEHOLDER + name;
  if (byteLength(name) <= FILE_NAME_MAX_BYTES) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= EXTENSION_MAX ? name.slice(dot) : "";
  const base = name.slice(0, name.length - extension.length);
  return cutToBytes(base, FILE_NAME_MAX_BYTES - byteLength(extension)) + extension;
}

/** The path of a file named (safely) after `name` directly in `directory`. */
export function pathIn(directory: string, name: string): string {
  return `${directory}/${safeFileName(name)}`;
}

/** True when `path` names a file directly in `directory`, not the directory itself nor anything beside it. */
export function isDirectlyIn(path: string, directory: string): boolean {
  if (directory === "" || !path.startsWith(`${directory}/`)) return false;
  const rest = path.slice(directory.length + 1);
  return rest !== "" && safeFileName(rest) === rest;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};
const ANY_TYPE = "application/octet-stream";

/** The media type of a file name's extension; unknown extensions are plain bytes. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? ANY_TYPE : (MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? ANY_TYPE);
}

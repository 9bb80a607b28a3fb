/*
 * Feeds hand-made replies, busy states and stored paths to the glovebox helpers and checks what
 * comes out, with no screen and no service involved. Copies are written to and removed from
 * `browserFiles`, which the tests share, so a test removes what it would leave behind. Log output
 * goes into `lines` through a sink set before a test and restored after it; skipped items and
 * refused paths show up there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BROWSER_TEMPORARY_DIRECTORY, browserFiles } from "../platform/files_browser";
import { setLogSink } from "../utils/log";
import {
  type DocumentBusy,
  fileDocsOf,
  MyObserver,
  mayDelete,
  mayDownload,
  mayOpen,
  NOT_BUSY,
  writeTemporaryCopy,
} from "./documents_files";

// The glovebox's reading of the service's list, the guards of the document buttons, the copies it writes and the
// clean-up of the copy opened last.

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * `deleted` is true here so that the false expected below can only come from `fileDocOf`. The
 * default filter replaces undefined alone: an explicit null reaches the code as null.
 */
const item = (fileId: number, entityFilter: unknown = { type: "VEHICLE", ids: ["42"] }) => ({
  fileId,
  entityFilter,
  owner: 0,
  type: 0,
  name: `doc${fileId}`,
  description: `Doc ${fileId}`,
  datetime: "2025-01-02T10:00:00Z",
  user: "demo",
  deleted: true,
});

describe("fileDocsOf", () => {
  it("keeps the readable items in order and leaves out, with a log line, those naming no known entity", () => {
    const docs = fileDocsOf([
      item(1),
      item(2, { type: "DRIVER", ids: ["42"] }),
      item(3, { type: "VEHICLE", ids: [] }),
      item(4, null),
      "not an item",
      item(5),
    ]);
    expect(docs.map((d) => [d.fileId, d.entityFilter?.ids, d.deleted])).toEqual([
      [1, ["42"], false],
      [5, ["42"], false],
    ]);
    // One line per refused item: an entity type that is not known, an empty `ids`, a null filter
    // read as one without a type, and a string in place of an object.
    expect(lines).toHaveLength(4);
    expect(lines.every((line) => line.startsWith("getFilesDataInfo: "))).toBe(true);
  });

  it("reads a missing list as no documents", () => {
    expect(fileDocsOf(undefined)).toEqual([]);
  });
});

describe("the document buttons", () => {
  const busy = (change: Partial<DocumentBusy>): DocumentBusy => ({ ...NOT_BUSY, ...change });
  const downloading7 = busy({ downloading: true, downloadingDocument: 7 });
  const opening7 = busy({ opening: true, openingDocument: 7 });
  const opening8 = busy({ opening: true, openingDocument: 8 });

  // With 8 opening, 7 may still open because `isOpening` compares ids, but it may not be
  // downloaded or deleted, since `mayDownload` looks at `opening` whatever the document. A
  // download of 8 holds back nothing on 7.
  it.each([
    ["nothing runs", NOT_BUSY, [true, true, true]],
    ["this document downloads", downloading7, [false, false, false]],
    ["another document downloads", busy({ downloading: true, downloadingDocument: 8 }), [true, true, true]],
    ["this document opens", opening7, [false, false, false]],
    ["another document opens", opening8, [true, false, false]],
  ])("for document 7 while %s: open, download, delete", (_case, state, allowed) => {
    expect([mayOpen(state, 7), mayDownload(state, 7), mayDelete(state, 7)]).toEqual(allowed);
  });
});

describe("copies and the resume clean-up", () => {
  function preferences(lastFile: string | null) {
    const values = new Map<string, string>(lastFile === null ? [] : [["lastFile", lastFile]]);
    return {
      values,
      // A missing key reads as "", just like an empty stored one, so the tests ask `values.has`
      // whether the key is gone.
      getStringValue: async (key: string) => values.get(key) ?? "",
      removeValue: async (key: string) => values.delete(key),
    };
  }

  it("writes a copy under a safe name directly in the temporary directory", async () => {
    const path = await writeTemporaryCopy({ fileName: "../Factura 2025/03.pdf", bytes: Uint8Array.of(1) });
    // Slashes and the space turn into underscores while dots stay, so the leading `..` is part of
    // a file name and not a step up.
    expect(path).toBe(`${BROWSER_TEMPORARY_DIRECTORY}/.._Factura_2025_03.pdf`);
    expect(await browserFiles.exists(path)).toBe(true);
    await browserFiles.remove(path);
  });

  it("deletes the copy opened last on a return to the foreground and forgets it", async () => {
    const path = `${BROWSER_TEMPORARY_DIRECTORY}/doc.pdf`;
    await browserFiles.writeFile(path, Uint8Array.of(1));
    const prefs = preferences(path);
    const observer = new MyObserver(prefs, browserFiles);
    await observer.didChangeAppLifecycleState(false);
    expect([prefs.values.has("lastFile"), await browserFiles.exists(path)]).toEqual([true, true]);
    await observer.didChangeAppLifecycleState(true);
    // Polled because the observer starts the deletion without waiting for it; its call may return
    // while the file is still there.
    await expect.poll(() => browserFiles.exists(path)).toBe(false);
    expect(prefs.values.has("lastFile")).toBe(false);
    expect(lines).toEqual([`File ${path} deleted successfully.`]);
  });

  it.each([
    ["without a copy", null, []],
    ["with an empty key", "", []],
    [
      "with a path outside the temporary directory",
      "/data/app/secret.db",
      ["MyObserver: lastFile lies outside"],
    ],
  ])("deletes nothing %s and removes the key", async (_case, lastFile, logged) => {
    const outside = "/data/app/secret.db";
    await browserFiles.writeFile(outside, Uint8Array.of(1));
    const prefs = preferences(lastFile);
    await new MyObserver(prefs, browserFiles).didChangeAppLifecycleState(true);
    expect(await browserFiles.exists(outside)).toBe(true);
    expect(prefs.values.has("lastFile")).toBe(false);
    // 33 characters reach exactly to the end of "MyObserver: lastFile lies outside"; the rest of
    // the message is not compared.
    expect(lines.map((line) => line.slice(0, 33))).toEqual(logged);
    await browserFiles.remove(outside);
  });
});

/*
 * Runs the browser's file functions against the page's own `window`, replacing only the parts that
 * would open a tab, show a dialog or start a download. The first group follows a copy from writing
 * through viewing to removal, including the blob address tied to it. The second drives `saveFile`
 * through its outcomes: written by the picker, downloaded instead, or cancelled. Copies live in a
 * map shared by all tests, so cleanup after each one matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BROWSER_TEMPORARY_DIRECTORY, browserFiles } from "./files_browser";

// The browser's files: copies in memory, a blob address per opened copy that goes with the copy, and saving
// through the save-file picker or, without one, a download.

const path = `${BROWSER_TEMPORARY_DIRECTORY}/doc.pdf`;
const bytes = Uint8Array.from([37, 80, 68, 70]);

// `remove` rejects for a path that is not there, hence the check first. The fake picker is
// assigned straight to `window`, so restoring mocks would not take it away and it has to be
// deleted by hand.
afterEach(async () => {
  if (await browserFiles.exists(path)) await browserFiles.remove(path);
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  vi.restoreAllMocks();
});

describe("the browser's temporary files", () => {
  it("keeps a written copy, replaces it, and forgets it when removed", async () => {
    await browserFiles.writeFile(path, bytes);
    await browserFiles.writeFile(path, Uint8Array.from([1, 2]));
    expect(Array.from(await browserFiles.readFile(path))).toEqual([1, 2]);
    await browserFiles.remove(path);
    expect(await browserFiles.exists(path)).toBe(false);
    await expect(browserFiles.remove(path)).rejects.toThrow();
  });

  it("opens a copy in a new tab and revokes its address when the copy goes", async () => {
    // Any non-null return counts as an opened tab; `window` is merely a convenient value.
    const open = vi.spyOn(window, "open").mockReturnValue(window);
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    await browserFiles.writeFile(path, bytes);
    await browserFiles.openFile(path);
    const url = open.mock.calls[0]![0] as string;
    expect(url.startsWith("blob:")).toBe(true);
    expect(open.mock.calls[0]![1]).toBe("_blank");
    await browserFiles.remove(path);
    expect(revoke).toHaveBeenCalledWith(url);
  });

  it("fails when the browser opens no tab", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await browserFiles.writeFile(path, bytes);
    await expect(browserFiles.openFile(path)).rejects.toThrow();
  });
});

describe("saving a copy", () => {
  // Installs a picker that either yields a handle collecting the written blobs or rejects with a
  // DOMException of the given name. `saveFile` tells a cancel from a refusal by that name alone.
  function fakePicker(answer: "save" | "AbortError" | "SecurityError") {
    const written: Blob[] = [];
    const picker = vi.fn(async (_options: unknown) => {
      if (answer !== "save") throw new DOMException("no", answer);
      return {
        createWritable: async () => ({
          write: async (data: Blob) => void written.push(data),
          close: async () => undefined,
        }),
      };
    });
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = picker;
    return { picker, written };
  }

  it("writes through the save-file picker with the suggested name and the allowed types", async () => {
    const { picker, written } = fakePicker("save");
    expect(await browserFiles.saveFile("doc.pdf", bytes, ["pdf", "jpg", "jpeg"])).toBe(true);
    // Extensions are grouped by media type, so "jpg" and "jpeg" end up in one entry.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: "doc.pdf",
      types: [{ accept: { "application/pdf": [".pdf"], "image/jpeg": [".jpg", ".jpeg"] } }],
    });
    expect(new Uint8Array(await written[0]!.arrayBuffer())).toEqual(bytes);
  });

  // A null answer installs no picker. SecurityError falls through to the download and still
  // reports true, whereas AbortError returns false without downloading.
  it.each([
    ["without a picker", null, true, true],
    ["when the picker is refused for want of a tap", "SecurityError", true, true],
    ["not at all when the user cancels", "AbortError", false, false],
  ] as const)("downloads %s", async (_case, answer, saved, downloaded) => {
    if (answer) fakePicker(answer);
    // A plain function is needed here, since an arrow function would not receive the clicked
    // anchor as `this`. A failed check inside it throws through `download` and rejects `saveFile`,
    // so the test still notices.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe("doc.pdf");
    });
    expect(await browserFiles.saveFile("doc.pdf", bytes, ["pdf"])).toBe(saved);
    expect(click).toHaveBeenCalledTimes(downloaded ? 1 : 0);
  });
});

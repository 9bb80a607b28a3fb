/*
 * Drives the real glovebox and upload screens through the router, with requests answered by the
 * development server's state and only the opening and saving of files replaced by mocks. A test
 * signs in, pushes the glovebox over a plain home page, clicks, and then compares the cards, the
 * requests sent, the log lines and the mock calls. Expected values are taken from the server's own
 * state. Faults are set on that state by operation name, and when they are set decides which
 * request they hit. `openShowcase` has already used up the first `retrieveFiles` request, so later
 * counts and indexes start from there.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showcaseVehicle, UNKNOWN_ENTITY_TYPE, vehicleWithoutDocuments } from "../../devserver/documents";
import { filesOf } from "../../devserver/files";
import { type FilePlatform, files } from "../platform/files";
import { BROWSER_TEMPORARY_DIRECTORY, browserFiles } from "../platform/files_browser";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { DOCUMENT_EXTENSIONS } from "./documents_files";
import { documentFileName } from "./documents_format";
import { DocumentsScreen } from "./documents_screen";
import { UploadFileScreen } from "./upload_file_screen";

// The glovebox against the development back end: the list as the service sends it, opening and saving copies,
// the deletion's dialog, the upload route and the clean-up on return, and loads that fail.

const bench = sessionBench();

/**
 * Typed as mocks so that tests can hold the two calls open and read their arguments; the remaining
 * operations are those of `browserFiles`.
 */
interface FakeFiles extends FilePlatform {
  openFile: ReturnType<typeof vi.fn<FilePlatform["openFile"]>>;
  saveFile: ReturnType<typeof vi.fn<FilePlatform["saveFile"]>>;
}

let platform: FakeFiles;
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/documents/:vhId", DocumentsScreen);
  bindRoute("/upload-file/:vhId", UploadFileScreen);
  // New mocks for each test, so call counts start at zero. By default opening finishes at once and
  // saving reports success. The overrides must follow the spread, or the browser's own functions
  // would win.
  platform = {
    ...browserFiles,
    openFile: vi.fn(async (_path: string) => undefined),
    saveFile: vi.fn(async (_name: string, _bytes: Uint8Array, _extensions: readonly string[]) => true),
  };
  // The helpers take `files` as their default platform, so the switch has to happen before a
  // screen is rendered; `afterEach` undoes it.
  files.use(platform);
});
afterEach(() => files.reset());

/**
 * Functions rather than constants: the bench's world is looked up when a test asks, not while the
 * file loads.
 */
const state = () => bench.world.server.state;
const showcase = () => showcaseVehicle(state().world);
/** The documents the screen lists, as the service holds them: every one filed under the vehicle. */
const listed = (vehicleId: string) =>
  filesOf(state(), "KPDOCUMENT", [vehicleId]).filter((f) => f.entityType !== UNKNOWN_ENTITY_TYPE);

/**
 * `queryAll` gives an empty array instead of throwing, so the same helper serves for waiting on
 * cards and for finding none.
 */
const cards = () => screen.queryAllByTestId("document-card");
const texts = (testId: string) => screen.queryAllByTestId(testId).map((node) => node.textContent);
/**
 * Takes the first card whose text contains the description, so a description must not be part of
 * an earlier card's text.
 */
const cardOf = (description: string) => cards().find((c) => c.textContent?.includes(description))!;

/**
 * Returns once the screen is there, which may be before its list has loaded or failed; callers
 * wait for the outcome themselves. The locale is fixed because the tests compare English texts.
 */
async function openDocuments(vehicleId: string): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(`/documents/${vehicleId}`);
  });
  await screen.findByTestId("documents-screen");
}

/**
 * Signs in before anything is rendered and waits for the full list, so a test that sets a fault
 * afterwards cannot hit the first load.
 */
async function openShowcase(): Promise<void> {
  await bench.signedIn("fleet");
  await openDocuments(showcase().id);
  await waitFor(() => expect(cards()).toHaveLength(listed(showcase().id).length));
}

describe("the glovebox list", () => {
  it("shows the documents in the service's order with their icons and local dates", async () => {
    await openShowcase();
    const expected = listed(showcase().id);
    expect(texts("document-description")).toEqual(expected.map((f) => f.description));
    expect(texts("document-name")).toEqual(expected.map((f) => f.name));
    // Formatted in the zone of the test process, as the card does it, so the comparison holds in
    // whatever zone the tests run.
    expect(texts("document-date")).toEqual(expected.map((f) => format(new Date(f.datetime), "yyyy-MM-dd")));
    const icons = screen.getAllByTestId("document-icon").map((img) => img.getAttribute("src"));
    const iconOf: Record<number, string> = {
      0: "/assets/svg/pdf.svg",
      1: "/assets/svg/jpg.svg",
      2: "/assets/svg/jpg.svg",
      3: "/assets/svg/png.svg",
      4: "/assets/svg/xls.svg",
      5: "/assets/svg/unknown-document.svg",
    };
    expect(icons).toEqual(expected.map((f) => iconOf[f.type]));
    // The item filed under an unknown entity type is left out with a line in the log; the others are listed.
    expect(bench.lines.filter((line) => line.includes(UNKNOWN_ENTITY_TYPE))).toHaveLength(1);
    // An empty `fileIds` asks for the vehicle's whole list; a request for contents names one id
    // instead.
    expect(bench.sentOf("retrieveFiles").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: [showcase().id], owner: "KPDOCUMENT", fileIds: [] },
    ]);
    // The list must not ask for the documents' bytes; those are fetched for one document when it
    // is opened or saved.
    expect(bench.sentOf("retrieveFiles")[0]?.body.query).not.toContain("data");
  });

  it("shows the description and the empty state for a vehicle without documents", async () => {
    await bench.signedIn("fleet");
    await openDocuments(vehicleWithoutDocuments(state().world).id);
    expect(screen.getByText(/All your essential vehicle documents/)).toBeTruthy();
    expect((await screen.findByTestId("documents-empty")).textContent).toBe(
      "There are no documents stored for your vehicle yet.",
    );
    await waitFor(() => expect(bench.sentOf("retrieveFiles")).toHaveLength(1));
  });

  it("tells a failed load as a failure, never as an empty glovebox, and loads again on request", async () => {
    await bench.signedIn("fleet");
    // Set before the screen opens so that the first load fails. The test never lifts the fault,
    // yet expects the reload to succeed, so it counts on the fault being spent on one request.
    state().faults.set("retrieveFiles", "fail");
    await openDocuments(showcase().id);
    await screen.findByTestId("documents-failed");
    expect(screen.queryByTestId("documents-empty")).toBeNull();
    expect(screen.getByTestId("message-bar").textContent).toContain("An error has ocurred, try again");

    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(cards()).toHaveLength(listed(showcase().id).length));
  });
});

describe("a document's copy", () => {
  it("opens under a safe name in the temporary directory, kept as the last file, with progress in place of the icon", async () => {
    await openShowcase();
    const odd = listed(showcase().id).find((f) => f.name.includes(".."))!;
    let finish: () => void = () => undefined;
    // Opening stays pending until the test calls `finish`, which keeps the card in its busy state
    // long enough to look at it.
    platform.openFile.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const card = cardOf(odd.description);
    fireEvent.click(within(card).getByTestId("document-open"));
    await within(card).findByTestId("document-opening");
    // Neither a second open nor a download starts while it opens.
    fireEvent.click(within(card).getByTestId("document-download"));
    // Progress shows before the contents have been fetched and written, so the viewer's call has
    // to be waited for.
    await waitFor(() => expect(platform.openFile).toHaveBeenCalledTimes(1));
    const path = platform.openFile.mock.calls[0]![0];
    // The type's extension is appended to the stored name first, and the result is then made safe
    // as a single file name.
    expect(path).toBe(`${BROWSER_TEMPORARY_DIRECTORY}/.._Factura_2025_03...pdf`);
    expect(Array.from(await browserFiles.readFile(path))).toEqual(Array.from(odd.bytes()));
    // `MyObserver` finds the copy to delete by this key, so it must hold the very path given to
    // the viewer.
    expect(await CustomSharedPreferences.instance.getStringValue("lastFile")).toBe(path);
    // Index 0 is the list request; index 1 asks for the contents of this document alone.
    expect(bench.sentOf("retrieveFiles")[1]?.body.variables).toMatchObject({ fileIds: [odd.fileId] });
    act(() => finish());
    await within(card).findByTestId("document-open");
    expect(platform.saveFile).not.toHaveBeenCalled();
    // The card still shows the name as stored.
    expect(within(card).getByTestId("document-name").textContent).toBe(odd.name);
    await browserFiles.remove(path);
  });

  // Type 4 adds ".xlsx" to the stored name; type 5 has an empty extension, so "notas" stays as it
  // is.
  it.each([
    [4, "bitacora_mantenimiento.xlsx"],
    [5, "notas"],
  ])("of type %s is offered to the save dialog as %s", async (type, suggested) => {
    await openShowcase();
    const doc = listed(showcase().id).find((f) => f.type === type)!;
    // Checks the sample data first: a changed stored name fails here and not later at the dialog.
    expect(documentFileName(doc.name, doc.type)).toBe(suggested);
    let finish: (saved: boolean) => void = () => undefined;
    platform.saveFile.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const card = cardOf(doc.description);
    fireEvent.click(within(card).getByTestId("document-download"));
    await within(card).findByTestId("document-downloading");
    // The icon of a downloading document does nothing.
    fireEvent.click(within(card).getByTestId("document-open"));
    await waitFor(() => expect(platform.saveFile).toHaveBeenCalledTimes(1));
    // The dialog gets the full list of extensions whatever the document's type, and the name as
    // stored, not the safe form used for temporary copies.
    const [name, bytes, extensions] = platform.saveFile.mock.calls[0]!;
    expect([name, Array.from(bytes), extensions]).toEqual([
      suggested,
      Array.from(doc.bytes()),
      DOCUMENT_EXTENSIONS,
    ]);
    act(() => finish(true));
    await within(card).findByTestId("document-name");
    expect(platform.openFile).not.toHaveBeenCalled();
  });

  it("tells a copy that could not be had", async () => {
    await openShowcase();
    // Set after the list has loaded, so it falls on the request for the contents.
    // `documentContent` throws when no record or no bytes come back, and the viewer must not be
    // reached.
    state().faults.set("retrieveFiles", "empty");
    fireEvent.click(within(cards()[0]!).getByTestId("document-open"));
    await screen.findByTestId("message-bar");
    expect(platform.openFile).not.toHaveBeenCalled();
    expect(bench.lines.some((line) => line.startsWith("Error showing file: "))).toBe(true);
    // The open icon has to return after a failure too; a busy state left behind would keep the
    // document from being opened again.
    await within(cards()[0]!).findByTestId("document-open");
  });
});

describe("deleting a document", () => {
  it("sends nothing when the user goes back", async () => {
    await openShowcase();
    fireEvent.click(within(cards()[0]!).getByTestId("document-delete"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Please confirm you want to delete document.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bench.sentOf("deleteFile")).toHaveLength(0);
    expect(cards()).toHaveLength(listed(showcase().id).length);
  });

  it("closes the dialog only once the list has loaded again without the document", async () => {
    await openShowcase();
    const [first] = listed(showcase().id);
    fireEvent.click(within(cardOf(first!.description)).getByTestId("document-delete"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm" }));
    // Nothing is waited for after the dialog has gone: the second list request and the missing
    // card must already be there, which is what proves the order.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // `entityId` is a single id here, unlike the `entityIdList` of the list request.
    expect(bench.sentOf("deleteFile").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityId: showcase().id, fileId: first!.fileId },
    ]);
    expect(bench.sentOf("retrieveFiles")).toHaveLength(2);
    expect(texts("document-description")).not.toContain(first!.description);
  });

  it("reloads and closes after a refused deletion, which it tells", async () => {
    await openShowcase();
    // `deleteDocument` gives false for a refusal instead of throwing. The list is read again all
    // the same, and since the service kept the document, the number of cards is unchanged.
    state().faults.set("deleteFile", "fail");
    fireEvent.click(within(cards()[0]!).getByTestId("document-delete"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bench.sentOf("retrieveFiles")).toHaveLength(2);
    expect(cards()).toHaveLength(listed(showcase().id).length);
    expect(screen.getByTestId("message-bar").textContent).toContain("An error has ocurred, try again");
  });
});

describe("around the list", () => {
  it("opens the upload for the vehicle and loads again when it closes by the back button", async () => {
    await openShowcase();
    fireEvent.click(screen.getByTestId("documents-add"));
    await screen.findByTestId("upload-file-screen");
    expect(appNavigator.top?.settings.name).toBe(`/upload-file/${showcase().id}`);
    const upload = screen.getByTestId("upload-file-screen");
    // Searched within the upload screen only, so that a Back button of another route on the stack
    // cannot match.
    fireEvent.click(within(upload).getByRole("button", { name: "Back" }));
    // Leaving by the back button uploads nothing, yet the list is requested a second time: the
    // reload does not depend on a finished upload.
    await waitFor(() => expect(bench.sentOf("retrieveFiles")).toHaveLength(2));
  });

  it("keeps the last list when a reload fails", async () => {
    await openShowcase();
    // The first load is already done, so the fault falls on the reload. Unlike a failed first
    // load, this leaves the cards in place and only the message bar tells of it.
    state().faults.set("retrieveFiles", "fail");
    fireEvent.click(screen.getByTestId("documents-add"));
    const upload = await screen.findByTestId("upload-file-screen");
    fireEvent.click(within(upload).getByRole("button", { name: "Back" }));
    await screen.findByTestId("message-bar");
    expect(cards()).toHaveLength(listed(showcase().id).length);
  });

  it("deletes the copy opened last when the application returns to the foreground", async () => {
    await openShowcase();
    fireEvent.click(within(cards()[0]!).getByTestId("document-open"));
    await waitFor(() => expect(platform.openFile).toHaveBeenCalledTimes(1));
    const path = platform.openFile.mock.calls[0]![0];
    // A return to the foreground is "hidden" followed by "visible". The property is read-only, so
    // it is redefined on the document, and `configurable` lets the second round define it again.
    // It stays at "visible" afterwards.
    for (const visibility of ["hidden", "visible"] as const) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    }
    // The deletion runs on its own after the event, so the file's absence is polled for.
    await waitFor(async () => expect(await browserFiles.exists(path)).toBe(false));
    expect(await CustomSharedPreferences.instance.getStringValue("lastFile")).toBe("");
  });
});

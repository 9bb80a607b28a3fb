/*
 * Runs the upload screen inside the app's navigator with a signed-in user, and replaces the file
 * picker with a queue that each test fills. Copies go through the browser file platform, and
 * requests reach the bench's server, so a test can check both what was sent and what was stored.
 * The helpers build on each other: openUpload comes first, then type and pick supply the inputs,
 * send presses the button, and closed waits for the screen to go away.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vehicleWithoutDocuments } from "../../devserver/documents";
import { filesOf } from "../../devserver/files";
import { type FilePlatform, files, type PickedFile } from "../platform/files";
import { BROWSER_TEMPORARY_DIRECTORY, browserFiles } from "../platform/files_browser";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { UploadFileScreen } from "./upload_file_screen";

// The upload of a glovebox document against the development back end: the inputs it asks for, the size it
// refuses, what it sends and stores, and a refused upload that keeps what the user gave.

const bench = sessionBench();

let pickQueue: (PickedFile | null)[];
let pickFile: ReturnType<typeof vi.fn<FilePlatform["pickFile"]>>;
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/upload-file/:vhId", UploadFileScreen);
  pickQueue = [];
  // Hands out queued files in order. An empty queue yields null, which the screen treats as no
  // choice made.
  pickFile = vi.fn(async (_extensions: readonly string[]) => pickQueue.shift() ?? null);
  files.use({ ...browserFiles, pickFile });
});
// Takes the queued picker out again, so it does not carry over into a later test.
afterEach(() => files.reset());

/**
 * A function rather than a constant, so the vehicle is looked up in the bench's world at the time
 * of the call.
 */
const vehicle = () => vehicleWithoutDocuments(bench.world.server.state.world);
const stored = () => filesOf(bench.world.server.state, "KPDOCUMENT", [vehicle().id]);
/**
 * The declared size and the real byte count agree, and assertions count the bytes without looking
 * at their content.
 */
const picked = (name: string, size: number): PickedFile => ({
  name,
  size,
  bytes: new Uint8Array(size).fill(7),
});

/**
 * Signs in before rendering and waits for the home page, which then lies under the upload screen
 * as the page that a successful send pops back to.
 */
async function openUpload(): Promise<void> {
  await bench.signedIn("fleet");
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(`/upload-file/${vehicle().id}`);
  });
  await screen.findByTestId("upload-file-screen");
}

const description = () => screen.getByTestId("upload-description") as HTMLInputElement;
/**
 * A change event sets the value directly and is not held back by maxLength, which is why the limit
 * is tested through the attribute instead.
 */
const type = (text: string) => fireEvent.change(description(), { target: { value: text } });
async function pick(file: PickedFile): Promise<void> {
  // Must be queued before the click, since the click makes the screen call the picker. The name
  // appears only after the copy is written, hence the wait.
  pickQueue.push(file);
  fireEvent.click(screen.getByTestId("upload-file-box"));
  await waitFor(() => expect(screen.getByTestId("upload-file-name").textContent).toBe(file.name));
}
const send = () => fireEvent.click(screen.getByTestId("upload-send"));
const closed = () => waitFor(() => expect(screen.queryByTestId("upload-file-screen")).toBeNull());

describe("the upload's inputs", () => {
  it("asks for the missing input and hides the line as soon as it is given", async () => {
    await openUpload();
    send();
    await screen.findByTestId("upload-error");
    expect(screen.getByTestId("upload-error").textContent).toContain(
      "A selected file and description are required",
    );
    // A description alone is not enough: the line stays through the second press and goes only
    // once a file is there too.
    type("Tarjeta");
    send();
    expect(screen.getByTestId("upload-error")).toBeTruthy();
    await pick(picked("card.pdf", 1_234));
    await waitFor(() => expect(screen.queryByTestId("upload-error")).toBeNull());
    expect(screen.getByTestId("upload-file-size").textContent).toBe("1.23KB");
    expect(bench.sentOf("insertFile")).toHaveLength(0);
    expect(pickFile).toHaveBeenCalledWith(["pdf", "png", "jpeg", "jpg", "xlsx"]);
  });

  it("takes at most 25 characters of description", async () => {
    await openUpload();
    expect(description().maxLength).toBe(25);
  });

  it("refuses a file of 2,000,000 bytes in its box and sends nothing", async () => {
    await openUpload();
    type("Póliza");
    await pick(picked("policy.pdf", 2_000_000));
    expect(screen.getByTestId("upload-file-size-error").textContent).toContain(
      "File size can not exceed 2MB",
    );
    send();
    // Needs no wait, because the size check returns before the sending state is ever set.
    expect(screen.queryByTestId("upload-sending")).toBeNull();
    expect(bench.sentOf("insertFile")).toHaveLength(0);
  });

  it("sends nothing for a file of no bytes and shows its text again", async () => {
    await openUpload();
    type("Vacío");
    await pick(picked("empty.pdf", 0));
    expect(screen.getByTestId("upload-file-size").textContent).toBe("0.00KB");
    // Zero bytes pass the size check in the press, so the send starts and ends only after the copy
    // is read back.
    send();
    await waitFor(() => expect(screen.getByTestId("upload-send").textContent).toBe("Upload file"));
    expect(bench.sentOf("insertFile")).toHaveLength(0);
  });
});

describe("sending a document", () => {
  // The stored name ends at the first dot, so "policy.2024.PDF" becomes "policy", and its
  // upper-case extension still gives code 0. The copy keeps the full file name, with the space in
  // "My scan.jpeg" turned into an underscore.
  it.each([
    ["policy.2024.PDF", "policy", 0, "policy.2024.PDF"],
    ["My scan.jpeg", "My scan", 2, "My_scan.jpeg"],
    ["notes", "notes", 3, "notes"],
  ])(
    "sends %s as %s with type code %s from its copy %s, and closes",
    async (fileName, name, code, copy) => {
      await openUpload();
      type("Póliza 2024");
      // One byte below the refused 2,000,000.
      await pick(picked(fileName, 1_999_999));
      expect(await browserFiles.exists(`${BROWSER_TEMPORARY_DIRECTORY}/${copy}`)).toBe(true);
      send();
      await closed();
      const info = bench.sentOf("insertFile")[0]?.body.variables?.fileInfo as Record<string, unknown>;
      // The bytes are blanked out here and only counted below, which spares a deep comparison of
      // almost two million numbers.
      expect({ ...info, data: undefined }).toEqual({
        fileId: -1,
        entityFilter: { type: "VEHICLE", ids: [vehicle().id] },
        owner: 0,
        type: code,
        data: undefined,
        name,
        description: "Póliza 2024",
        datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d (0[1-9]|1[0-2]):\d\d:\d\d$/),
        user: bench.world.user("fleet").username,
        deleted: false,
      });
      expect((info.data as { data: number[] }).data).toHaveLength(1_999_999);
      expect(stored().map((f) => [f.name, f.type, f.description])).toEqual([[name, code, "Póliza 2024"]]);
      await browserFiles.remove(`${BROWSER_TEMPORARY_DIRECTORY}/${copy}`);
    },
    30_000,
  );

  it.each([
    ["14:05:09", [14, 5, 9], "2026-03-01 02:05:09"],
    ["00:30:00", [0, 30, 0], "2026-03-01 12:30:00"],
  ])("dates a document sent at %s on the 12-hour clock", async (_case, [hour, minute, second], datetime) => {
    await openUpload();
    type("Reloj");
    await pick(picked("clock.png", 10));
    // Only Date is faked, so the timers behind waitFor keep running. The clock is set before the
    // press because the screen reads the time while sending. Month 2 is March, and hour 14 is
    // expected as 02, hour 0 as 12.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 1, hour, minute, second));
    send();
    await closed();
    expect(bench.sentOf("insertFile")[0]?.body.variables?.fileInfo).toMatchObject({ datetime });
  });

  it("ignores a press while a send runs", async () => {
    await openUpload();
    type("Dos veces");
    await pick(picked("twice.png", 10));
    send();
    send();
    await closed();
    expect(bench.sentOf("insertFile")).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });

  it("keeps the screen and its inputs after a refused upload, and tells it", async () => {
    await openUpload();
    bench.world.server.state.faults.set("insertFile", "fail");
    type("Rechazado");
    await pick(picked("refused.png", 10));
    send();
    await screen.findByTestId("message-bar");
    expect(screen.getByTestId("message-bar").textContent).toContain("An error has ocurred, try again");
    expect(screen.getByTestId("upload-file-screen")).toBeTruthy();
    expect(description().value).toBe("Rechazado");
    expect(screen.getByTestId("upload-file-name").textContent).toBe("refused.png");
    // A press made before the first send has ended would be ignored, so the test waits for the
    // button's text to return.
    await waitFor(() => expect(screen.getByTestId("upload-send").textContent).toBe("Upload file"));

    send();
    await closed();
    // A single entry shows that the refused attempt stored nothing and the retry stored the
    // document once.
    expect(stored().map((f) => f.description)).toEqual(["Rechazado"]);
  });
});

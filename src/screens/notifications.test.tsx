/*
 * Runs the notifications screen inside the app's test renderer against the real key-value store,
 * and checks both what the list shows and what the store holds afterwards. A test usually stores
 * alerts first, opens the inbox and waits for the expected rows, then acts through taps, long
 * presses and menu choices. List changes are checked straight after the action, while store
 * contents are checked only after a short wait, because the screen does not wait for its writes.
 * The last group adds a SOAP test back end that delivers alerts and can be told to fail. The store
 * object is shared by all tests here, so it is emptied before each one.
 */
import Drawer from "@mui/material/Drawer";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deliverAlert } from "../../devserver/push";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { OrvexNotification } from "../models/notification/notification";
import { NotificationsRepository } from "../models/repository/notificationRepository";
import { memoryPreferences, soapBackendForSuite } from "../models/repository/soap_test_backend";
import { KvStore, kvStore } from "../platform/kv_store";
import { readFlavorConfig, setFlavorConfig } from "../providers/flavor_provider";
import { appNavigator, bindRoute, Navigator, resetAppNavigator } from "../providers/router";
import { NOTIS_BOX } from "../services/local_store_bootstrap";
import { openNotis, saveNotiToDb } from "../services/notification_records";
import { renderInApp } from "../test/render_app";
import { NotificationsScreen } from "./notifications";

/**
 * Builds an alert whose title and message carry its id, so that rows can be found by text. The day
 * comes from the length of the id: "9" gives 2024-05-01 and "10" gives 2024-05-02, which makes a
 * valid date for ids of one to nine characters.
 */
const alert = (id: string, readed = false, message = `message ${id}`) =>
  new OrvexNotification({
    id,
    title: `title ${id}`,
    message,
    address: "",
    dateTime: `2024-05-0${id.length} 10:00:00.000`,
    nearTo: "",
    iconString: "",
    status: false,
    readed,
  });

/**
 * Adds one after the other, so the box keeps the order of the arguments. The later checks of the
 * stored state rely on that order.
 */
async function storeAlerts(...alerts: OrvexNotification[]): Promise<void> {
  const box = await openNotis();
  for (const a of alerts) await box.add(a);
}

/** Appends through a store object of its own, as the background handler does. */
async function storeFromElsewhere(a: OrvexNotification): Promise<void> {
  const other = new KvStore();
  try {
    await (await openNotis(other)).add(a);
  } finally {
    // Closed even when the add fails, so that no second store object stays open into the next
    // test.
    await other.close();
  }
}

/**
 * Reads the box of the shared store object synchronously, so the box must be open already. The
 * values come in stored order, not in the order of the list: alerts added as 2, 3, 1 read back as
 * 2, 3, 1 while the screen shows 3, 2, 1.
 */
const stored = () => kvStore.box(NOTIS_BOX).values as OrvexNotification[];
const storedState = () => stored().map((a) => `${a.id}:${a.readed ? "read" : "unread"}`);
const rows = () => screen.queryAllByTestId("notification-item");
const rowTitles = () => rows().map((row) => within(row).getByText(/^title /).textContent);
/**
 * A string given to queryByText must match the whole text, so "title 1" does not find the row of
 * "title 10". A missing row gives undefined in spite of the assertion, and the event fired on it
 * then fails.
 */
const row = (id: string) => rows().find((r) => within(r).queryByText(`title ${id}`))!;
const header = () => screen.getByTestId("notifications-header").textContent;
const s = () => S.current;

/** Lets the writes started without waiting reach the store. */
async function settle(): Promise<void> {
  // The wait runs inside act, so that state changes caused by the finished writes are rendered
  // before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Waits for the rows rather than only for the screen, because the first render has an empty list
 * until the load from the store ends. A test that taps a row straight after this call depends on
 * it.
 */
async function openInbox(expectedRows: number): Promise<void> {
  renderInApp(<Navigator initialRoute="/notifications" systemBack={false} />);
  await screen.findByTestId("notifications-screen");
  if (expectedRows === 0) await screen.findByTestId("notifications-empty");
  else await waitFor(() => expect(rows()).toHaveLength(expectedRows));
}

function resume(): void {
  const visibility = (value: DocumentVisibilityState) => {
    // The property is made configurable because it is defined again on each call; without that the
    // second definition would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
  };
  // Going through hidden first gives the listener a real change, as on a phone that leaves the app
  // and comes back. The document stays visible afterwards.
  visibility("hidden");
  visibility("visible");
}

/**
 * The context menu event stands for the long press here, and a plain click for the tap.
 */
const longPress = (id: string) => fireEvent.contextMenu(row(id));
const tap = (id: string) => fireEvent.click(row(id));
const menuAction = async (label: string) => {
  // The drawer button and the selection menu's button carry the same label, so the last match is
  // taken. The menu's button exists in selection mode only, so a long press has to come first.
  fireEvent.click(screen.getAllByRole("button", { name: s().menu }).at(-1)!);
  fireEvent.click(await screen.findByRole("menuitem", { name: label }));
};
const deleteIcon = () => screen.getByRole("button", { name: s().delete });

beforeEach(async () => {
  // The back end's suite publishes a flavour of its own, pointed at it.
  try {
    // Reading throws while no flavour is set, and only then is the development one put in. A
    // flavour that the back end has already published stays in force.
    readFlavorConfig();
  } catch {
    setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  }
  resetAppNavigator();
  bindRoute("/notifications", NotificationsScreen);
  // Empties the box before the screen is rendered, so no alert from an earlier test is loaded or
  // counted.
  await (await openNotis()).clear();
});

describe("the inbox list", () => {
  it("lists newest id first, compared as text, with the unread count", async () => {
    await storeAlerts(alert("10"), alert("9", true), alert("11"));
    await openInbox(3);
    // Ids are compared as text, so "9" comes before "11" and "10", although it is the smallest
    // number. Two of the three are unread, which gives the count in the header.
    expect(rowTitles()).toEqual(["title 9", "title 11", "title 10"]);
    expect(header()).toBe("2 mensajes sin leer");
    expect(within(row("9")).getByTestId("read-icon")).toBeTruthy();
    expect(within(row("11")).getByTestId("unread-icon")).toBeTruthy();
  });

  it("shows the empty state without a header", async () => {
    await openInbox(0);
    expect(screen.getByTestId("notifications-empty").textContent).toBe(s().noMessages + s().weWillNotify);
    expect(screen.queryByTestId("notifications-header")).toBeNull();
  });

  // Each case stores in its own way, through the page's service function or through a second store
  // object. No return to the foreground is simulated, so the new row has to come from the screen's
  // watch of the box.
  it.each([
    ["by this page", (a: OrvexNotification) => saveNotiToDb(a).then(() => undefined)],
    ["by the push worker", storeFromElsewhere],
  ])("shows at once an alert stored %s while it is open", async (_, store) => {
    await storeAlerts(alert("1"));
    await openInbox(1);
    await store(alert("2"));
    await waitFor(() => expect(rowTitles()).toEqual(["title 2", "title 1"]));
  });

  it("loads again on each return to the foreground", async () => {
    await storeAlerts(alert("1"));
    await openInbox(1);
    await storeFromElsewhere(alert("2"));
    resume();
    await waitFor(() => expect(rowTitles()).toEqual(["title 2", "title 1"]));
  });
});

describe("opening an alert", () => {
  it("marks it read in the list and the store at once and shows its card; other records are untouched", async () => {
    await storeAlerts(alert("2"), alert("3"), alert("1"));
    await openInbox(3);
    expect(header()).toBe("3 mensajes sin leer");
    // The header and the icon are checked without waiting: fireEvent renders the state change
    // before it returns. The store is looked at only after settle().
    tap("2");
    expect(header()).toBe("2 mensajes sin leer");
    expect(within(row("2")).getByTestId("read-icon")).toBeTruthy();
    const card = await screen.findByTestId("notification-card");
    expect(within(card).getByText("title 2")).toBeTruthy();
    await settle();
    expect(storedState()).toEqual(["2:read", "3:unread", "1:unread"]);
  });

  it("shows tabs of the message as spaces in the card, as stored in the row", async () => {
    await storeAlerts(alert("1", false, "Aveo\t01\ta 95 km/h"));
    await openInbox(1);
    expect(row("1").textContent).toContain("Aveo\t01\ta 95 km/h");
    tap("1");
    // The row keeps the tab characters while the card turns each one into a space, so the same
    // message is expected in two forms.
    expect((await screen.findByTestId("notification-card-message")).textContent).toBe("Aveo 01 a 95 km/h");
    fireEvent.click(within(screen.getByTestId("notification-card")).getByRole("button", { name: s().close }));
    await waitFor(() => expect(screen.queryByTestId("notification-card")).toBeNull());
  });
});

describe("the screen's dialogs", () => {
  it("leave the screen readable when they close over a drawer left open below", async () => {
    // The drawer is rendered in place and stays open, so two modals are open at once whenever the
    // inbox shows a dialog. Both the card and the selection menu are then opened and closed, since
    // either closing could mark the screen as hidden.
    await storeAlerts(alert("1"));
    // The home screen's drawer stays open under the inbox it opened, as the side drawer does.
    bindRoute("/home", () => (
      <Drawer open disablePortal>
        <p>drawer below</p>
      </Drawer>
    ));
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
    await screen.findByText("drawer below");
    act(() => {
      void appNavigator.push("/notifications");
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    tap("1");
    const card = await screen.findByTestId("notification-card");
    fireEvent.click(within(card).getByRole("button", { name: s().close }));
    await waitFor(() => expect(screen.queryByTestId("notification-card")).toBeNull());
    longPress("1");
    await menuAction(s().markAsRead);
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Looks at the screen element and each of its ancestors, because aria-hidden on an ancestor
    // hides the screen from assistive technology too.
    expect(screen.getByTestId("notifications-screen").closest('[aria-hidden="true"]')).toBeNull();
  });
});

describe("selecting alerts", () => {
  it("marks exactly the selected alerts read and keeps the selection", async () => {
    await storeAlerts(alert("1"), alert("2"), alert("3"));
    await openInbox(3);
    // The long press turns selection mode on and selects 1, and the tap then adds 3. Alert 2 is
    // left out and must stay unread in the store.
    longPress("1");
    tap("3");
    expect(header()).toBe("2 elementos seleccionados");
    await menuAction(s().markAsRead);
    await settle();
    expect(storedState()).toEqual(["1:read", "2:unread", "3:read"]);
    expect(header()).toBe("2 elementos seleccionados");
    expect(row("1").getAttribute("aria-pressed")).toBe("true");
    // A tap in selection mode toggles instead of opening the card.
    expect(screen.queryByTestId("notification-card")).toBeNull();
  });

  // The first tap of a case is done as a long press, the others as plain taps. With "1", "1" the
  // second one takes the alert out again, so selection mode goes on with nothing selected.
  it.each<[string, string[], string]>([
    ["nothing selected in selection mode", ["1", "1"], "Ningun elemento seleccionado"],
    ["one selected", ["1"], "Un elemento seleccionado"],
  ])("heads the list for %s", async (_, taps, expected) => {
    await storeAlerts(alert("1"), alert("2"));
    await openInbox(2);
    longPress(taps[0]!);
    for (const id of taps.slice(1)) tap(id);
    expect(header()).toBe(expected);
  });

  it("counts no unread alert outside selection mode", async () => {
    await storeAlerts(alert("1", true));
    await openInbox(1);
    expect(header()).toBe("No tienes mensajes sin leer");
  });
});

describe("deleting alerts", () => {
  const dialog = () => screen.getByTestId("delete-alert-dialog");

  it("with everything selected but one row, deletes every alert but that one", async () => {
    await storeAlerts(alert("1"), alert("2"), alert("3"));
    await openInbox(3);
    longPress("1");
    // Selects 1, 2 and 3, after which the tap takes 2 out. Two of three rows remain selected, so
    // the screen deletes by id instead of clearing the store.
    await menuAction(s().selectAll);
    tap("2");
    fireEvent.click(deleteIcon());
    fireEvent.click(within(dialog()).getByRole("button", { name: s().confirm }));
    expect(rowTitles()).toEqual(["title 2"]);
    await settle();
    expect(storedState()).toEqual(["2:unread"]);
    // Selection mode stays on with an empty selection.
    expect(header()).toBe("Ningun elemento seleccionado");
  });

  it("with everything selected, clears the store, alerts stored since the load included", async () => {
    await storeAlerts(alert("1"), alert("2"));
    await openInbox(2);
    await storeFromElsewhere(alert("3"));
    longPress("1");
    await menuAction(s().selectAll);
    fireEvent.click(deleteIcon());
    expect(within(dialog()).getByRole("heading").textContent).toBe(s().deleteNotifications);
    // The dialog passes 2 for any count above one, so this holds whether or not alert 3 has
    // reached the list by now.
    expect(within(dialog()).getByText(s().deleteNotificationSureAsk(2))).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: s().confirm }));
    await screen.findByTestId("notifications-empty");
    await settle();
    expect(await openNotis().then((box) => box.length)).toBe(0);
    // A second store object opens the box for itself, so the result does not rest on what the
    // shared object has in memory.
    const other = new KvStore();
    try {
      expect((await openNotis(other)).length).toBe(0);
    } finally {
      await other.close();
    }
  });

  it("after leaving selection mode, deletes only the alert selected since, asking in the singular", async () => {
    await storeAlerts(alert("1"), alert("2"), alert("3"));
    await openInbox(3);
    longPress("1");
    fireEvent.click(screen.getByRole("button", { name: s().close }));
    expect(header()).toBe("3 mensajes sin leer");
    // Had the earlier selection survived the close button, alert 1 would be deleted along with 2
    // and the dialog would ask in the plural.
    longPress("2");
    fireEvent.click(deleteIcon());
    expect(within(dialog()).getByRole("heading").textContent).toBe(s().deleteNotification);
    expect(within(dialog()).getByText(s().deleteNotificationSureAsk(1))).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: s().confirm }));
    expect(rowTitles()).toEqual(["title 3", "title 1"]);
    await settle();
    expect(storedState()).toEqual(["1:unread", "3:unread"]);
  });

  it("does nothing with an empty selection", async () => {
    await storeAlerts(alert("1"));
    await openInbox(1);
    longPress("1");
    tap("1");
    fireEvent.click(deleteIcon());
    expect(screen.queryByTestId("delete-alert-dialog")).toBeNull();
  });

  // The buttons are given as functions because the dialog does not exist yet when the table of
  // cases is built.
  it.each([
    ["the back button", () => within(dialog()).getByRole("button", { name: s().goBack })],
    ["the close icon", () => within(dialog()).getByRole("button", { name: s().close })],
  ])("closes the dialog with %s and changes nothing; a tap outside does not close it", async (_, button) => {
    await storeAlerts(alert("1"), alert("2"));
    await openInbox(2);
    longPress("1");
    fireEvent.click(deleteIcon());
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.click(backdrop);
    expect(screen.getByTestId("delete-alert-dialog")).toBeTruthy();
    fireEvent.click(button());
    await waitFor(() => expect(screen.queryByTestId("delete-alert-dialog")).toBeNull());
    expect(rows()).toHaveLength(2);
    // Closing the dialog only ends the question: the selection and its mode stay, so the user can
    // go on from there.
    expect(header()).toBe("Un elemento seleccionado");
    await settle();
    expect(storedState()).toEqual(["1:unread", "2:unread"]);
  });
});

describe("the pending alerts", () => {
  const backend = soapBackendForSuite("fleet");

  it("are fetched once the inbox opens and show at the next load", async () => {
    // Set before the inbox opens, because the fetch starts as soon as the screen is mounted.
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    const id = deliverAlert(backend.server.state, [backend.login.user], {
      title: "Exceso de velocidad",
      message: "Aveo 01 a 95 km/h",
      subject: "JAB",
      address: "Calle 1",
    });
    await openInbox(0);
    await waitFor(() => expect(stored().map((a) => a.id)).toEqual([id]));
    resume();
    await screen.findByText("Exceso de velocidad");
  });

  it("are fetched again on each return to the foreground and show at once", async () => {
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    const fetches = vi.spyOn(NotificationsRepository.prototype, "readPendingPushNotifications");
    await openInbox(0);
    // Waits for the first fetch to start before the alert is delivered. The spy still calls the
    // real method, so the alert arrives the normal way.
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    deliverAlert(backend.server.state, [backend.login.user], {
      title: "Encendido",
      message: "Aveo 01 encendió",
      subject: "JAB",
      address: "Calle 1",
    });
    resume();
    await screen.findByText("Encendido");
    expect(fetches).toHaveBeenCalledTimes(2);
    fetches.mockRestore();
  });

  it.each(["fail", "timeout", "malformed", "empty"] as const)(
    "after a %s reply say the fetch failed, never that there are no alerts, and fetch on a tap",
    async (fault) => {
      memoryPreferences({ ...backend.login, fbToken: "dev-token" });
      backend.server.state.faults.set("sapp_GET_NextPushMessages", fault, 1, 20);
      deliverAlert(backend.server.state, [backend.login.user], {
        title: "Pánico",
        message: "Aveo 01",
        subject: "JAB",
        address: "Calle 1",
      });
      // Rendered without openInbox(0), which waits for the empty state that a failed fetch must
      // not show.
      renderInApp(<Navigator initialRoute="/notifications" systemBack={false} />);
      const failed = await screen.findByTestId("pending-failed");
      expect(failed.textContent).toContain("No se pudo cargar.");
      expect(screen.queryByTestId("notifications-empty")).toBeNull();
      // One tap is enough to bring the alert: the repeated fetch stores it, the list picks it up
      // from there and the failure notice goes.
      fireEvent.click(within(failed).getByRole("button", { name: "Reintentar" }));
      await screen.findByText("Pánico");
      expect(screen.queryByTestId("pending-failed")).toBeNull();
    },
  );

  it("keep the stored alerts listed under a failed fetch", async () => {
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    backend.server.state.faults.set("sapp_GET_NextPushMessages", "fail");
    await storeAlerts(alert("1"));
    renderInApp(<Navigator initialRoute="/notifications" systemBack={false} />);
    await screen.findByTestId("pending-failed");
    expect(rowTitles()).toEqual(["title 1"]);
  });
});

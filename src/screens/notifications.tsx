/*
 * Shows the stored alerts and lets the user open, select, mark and delete them. Data flows one
 * way: a load reads the box into the list state, and a watch of the same box starts another load
 * when something changes there, so alerts fetched from the service reach the list through the
 * store. User actions replace or remove items in the list state first and start the matching store
 * write beside it. The selection is held apart from the list as a set of keys, and the two are
 * combined anew at each render. The card, the delete dialog and the selection menu are driven by
 * state of the screen and report back through callbacks.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { NotificationsActions, NotificationsActions_ } from "../enums/menu_actions";
import { useS } from "../generated/l10n";
import { useAppLifecycleListener } from "../hooks/use_app_lifecycle_listener";

import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useOnReconnect } from "../hooks/use_on_reconnect";
import { useServerRead } from "../hooks/use_server_read";

import { materialIcon } from "../models/icon_data";
import type { OrvexNotification } from "../models/notification/notification";
import { networkStateProvider } from "../providers/network_provider";
import { bindRoute } from "../providers/router";
import { useAtomValue } from "../providers/store";
import { withoutBidiControls } from "../services/alert_checks";
import {
  alertKey,
  clearAlerts,
  deleteAlerts,
  loadAlerts,
  markAlertRead,
} from "../services/notification_inbox";
import { openNotis } from "../services/notification_records";
import { fetchPendingNotifications } from "../services/notifications";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { appBarColors } from "../styles/styles";
import { debugLog } from "../utils/log";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { NotificationItem } from "../views/notification_item";
import { OfflineBanner } from "../views/offline_banner";
import { OrvexDrawer } from "../views/orvex_drawer";

// The inbox of the alerts that reached the phone, as "notis" keeps them: newest id first with the unread
// count; a tap opens an alert (and marks it read), a long press starts selecting alerts to mark read or
// delete. The list changes at once; the store writes follow without being waited for.

const BAR_HEIGHT = 56;

/**
 * Looked up once when the module loads. The keys also type the name that Glyph accepts, so a name
 * that is not here does not compile.
 */
const ICONS = {
  menu: materialIcon("menu"),
  close: materialIcon("close"),
  delete: materialIcon("delete"),
  more: materialIcon("more_vert"),
} as const;

/** Puts `copy` where `original` is in the list, or where the first alert with its id is. */
function replaceAlert(
  items: readonly OrvexNotification[],
  original: OrvexNotification,
  copy: OrvexNotification,
): OrvexNotification[] {
  // The object itself is looked for first, so that of two alerts with the same id the right one is
  // replaced. The id is the fallback for when a load has put new objects in the list since the
  // alert was taken from it.
  let index = items.indexOf(original);
  if (index < 0) index = items.findIndex((item) => item.id === original.id);
  // An alert that is no longer listed is not put back: the list comes out with the same items.
  if (index < 0) return [...items];
  const next = [...items];
  next[index] = copy;
  return next;
}

// Ids are meant to be unique; a repeated one is told apart by how often it came before.
function rowKeysOf(items: readonly OrvexNotification[]): string[] {
  // Ids "7", "7" and a missing one give the keys "0:7", "1:7" and "0:". The position is not part
  // of the key, so a new alert at the top leaves the keys of rows with other ids as they were, and
  // React keeps those rows.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = item.id ?? "";
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return `${count}:${id}`;
  });
}

/** The detail card's text: tabs show as spaces; no stored text may reorder how the card reads. */
export function detailMessage(message: string | null | undefined): string {
  // A missing message becomes an empty text. Each tab gives one space, so two tabs in a row stay
  // two spaces.
  return withoutBidiControls(message ?? "").replaceAll("\t", " ");
}

export function NotificationsScreen() {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const dark = theme.orvex.brightness === "dark";
  const bar = appBarColors(theme.orvex.brightness, brand);

  const [items, setItems] = useState<readonly OrvexNotification[]>([]);
  const [selectionMode, setSelectionMode] = useState(false);
  // Keys are kept instead of alert objects, so the selection survives when an alert is replaced by
  // its read copy. Alerts that share an id are selected and deselected together.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The alert in the detail card, or null while the card is closed. It is held apart from the
  // list, so a reload does not change or close an open card.
  const [shown, setShown] = useState<OrvexNotification | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The screen's dialogs and menu live within the screen: a drawer left open on the route below (it closes
  // only when this screen does) is a modal too, and would hide this screen again whenever one of them closes.
  const frame = useRef<HTMLDivElement>(null);
  // A function instead of the element, because the ref is still null during the first render. The
  // dialogs ask for the element when they need it.
  const inFrame = useCallback(() => frame.current, []);

  // Only the latest load may fill the list, and none once the screen has gone.
  const loads = useRef(0);
  const mounted = useRef(false);
  // A load reopens "notis" from disk, which ends a watch of the box it closed: each load watches anew, so an
  // alert stored while the inbox is open (by the push listener or the worker) shows at once.
  const unwatch = useRef<() => void>(() => undefined);
  const reloadQueued = useRef(false);
  // Fills the list first and subscribes afterwards, so the rows do not wait for the box to be
  // opened for the watch. It refers only to refs and state setters, which is why it needs no
  // dependencies and the mount effect runs once.
  const loadItems = useCallback(async () => {
    // Each load takes the next number and gives up when it is no longer the highest. If load 2
    // starts while load 1 is still reading, load 1 finds the counter at 2 and leaves the list
    // alone, even when it ends last.
    const load = ++loads.current;
    try {
      const sorted = await loadAlerts();
      if (!mounted.current || load !== loads.current) return;
      setItems(sorted);
      const box = await openNotis();
      // Checked again because opening the box is a second wait. A subscription made after the
      // screen has gone would be missed by the cleanup, which has run by then.
      if (!mounted.current || load !== loads.current) return;
      // The former watch is ended before its function is overwritten, since that function is the
      // only way to end it.
      unwatch.current();
      unwatch.current = box.watch().subscribe(() => {
        // A burst of changes (a clear, several pending alerts) is one reload.
        if (reloadQueued.current) return;
        reloadQueued.current = true;
        setTimeout(() => {
          // Cleared before the load starts, so a change that arrives during the load queues
          // another one instead of being lost. That later load has the higher number and wins.
          reloadQueued.current = false;
          if (mounted.current) void loadItems();
        }, 0);
      });
    } catch (error) {
      // A failed load is only logged, and the list keeps the items it had.
      debugLog("loadItems: ", error);
    }
  }, []);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that it is true again when React runs the
    // effect a second time after its cleanup, as Strict Mode does in development.
    mounted.current = true;
    void loadItems();
    return () => {
      mounted.current = false;
      unwatch.current();
      // Replaced by an empty function so that a later call does not end the same subscription
      // twice.
      unwatch.current = () => undefined;
    };
  }, [loadItems]);

  // The alerts the service still holds: fetched on opening, on each return to the foreground and whenever the
  // network comes back. A failed fetch is told; the stored alerts stay listed.
  const pending = useServerRead(
    async () => {
      // The fetch hands no alerts to the screen; they arrive through the store and its watch. The
      // read therefore reports only success or failure, and its result is never treated as empty.
      await fetchPendingNotifications();
      return true;
    },
    [],
    { operation: "getPendingNotifications", isEmpty: () => false },
  );
  // The same retry serves the return to the foreground and the reconnect, so a failure in any of
  // them shows in the one notice.
  const fetchPending = pending.retry;
  const network = useAtomValue(networkStateProvider);
  // Until the network state has data, null is passed in place of a connection state.
  useOnReconnect(network.state === "hasData" ? network.data : null, fetchPending);

  useAppLifecycleListener(undefined, () => {
    // The stored alerts are read at once and do not wait for the fetch. What the fetch adds later
    // comes in through the watch.
    void loadItems();
    fetchPending();
  });

  // Selected ids whose alerts are no longer listed take part in nothing.
  const selected = items.filter((item) => selection.has(alertKey(item.id)));
  // Asked of the listed rows and not by comparing sizes: a selection of 1, 2 and 9 covers a list
  // of 1 and 2, while 1 and 3 do not cover 1, 2 and 3. confirmDelete uses this to choose between
  // clearing the box and deleting by key.
  const allSelected = items.every((item) => selection.has(alertKey(item.id)));
  // An alert without a read flag counts as unread.
  const unread = items.filter((item) => item.readed !== true).length;
  const rowKeys = rowKeysOf(items);

  const toggleNotificationCard = (alert: OrvexNotification) => {
    const key = alertKey(alert.id);
    setSelection((current) => {
      // A copy is changed because React skips the update when it is given the same set again.
      // Set.delete returns false for a key that was not there, so the one call both tests and
      // removes.
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };

  const markRead = (alerts: readonly OrvexNotification[]): OrvexNotification[] => {
    // The marking is done here and not inside the state updater: React may run an updater more
    // than once, and the store writes would then be started again.
    const copies = alerts.map((alert) => ({ alert, copy: markAlertRead(alert).copy }));
    // Works on the current list, so a load that ended in between is not undone. With 3, 2, 1
    // listed and copies of 3 and 1, the first step replaces 3, the second replaces 1, and 2 stays
    // the same object.
    setItems((current) => copies.reduce((list, { alert, copy }) => replaceAlert(list, alert, copy), current));
    return copies.map(({ copy }) => copy);
  };

  const onTap = (alert: OrvexNotification) => {
    if (selectionMode) {
      toggleNotificationCard(alert);
      return;
    }
    // The card gets the read copy, the same object that the list now holds, and opens without
    // waiting for the store.
    const [copy] = markRead([alert]);
    if (copy) setShown(copy);
  };

  const onLongPress = (alert: OrvexNotification) => {
    // Also runs in selection mode, where a long press on a selected alert takes it out again just
    // as a tap does.
    setSelectionMode(true);
    toggleNotificationCard(alert);
  };

  const leaveSelection = () => {
    setSelectionMode(false);
    // Without this the next long press would bring back the old selection, and a delete would take
    // those alerts too.
    setSelection(new Set());
  };

  const onMenuAction = (action: NotificationsActions) => {
    setMenuAnchor(null);
    if (action === NotificationsActions.selectAll) {
      // Replaces the whole set, which also drops keys of alerts that are no longer listed. An
      // alert that arrives afterwards is not selected, so from then on not everything is.
      setSelection(new Set(items.map((item) => alertKey(item.id))));
    } else if (action === NotificationsActions.markAsRead && selected.length > 0) {
      // The selection is left as it is, so the same alerts can be deleted next.
      markRead(selected);
    }
  };

  const confirmDelete = () => {
    if (allSelected) {
      // Clears the whole box and not just the listed ids, so alerts stored since the last load go
      // as well.
      void clearAlerts();
      setItems([]);
    } else {
      // The keys are fixed before the selection is emptied, and the store and the list get the
      // same set. The list is filtered from its current state, so an unselected alert that has
      // just been added stays.
      const keys = new Set(selected.map((item) => alertKey(item.id)));
      void deleteAlerts(keys);
      setItems((current) => current.filter((item) => !keys.has(alertKey(item.id))));
    }
    // Selection mode itself stays on, now with nothing selected.
    setSelection(new Set());
    setConfirming(false);
  };

  const white = argbToCss(WHITE);
  const titleStyle: CSSProperties = {
    ...(theme.typography.titleLarge as CSSProperties),
    color: white,
    margin: 0,
  };
  const muted = argbToCss(OrvexColors.fuente.inactivo);

  // Three cases share the space under the bar: rows when there are items, nothing but the failure
  // notice when the list is empty and the fetch failed, and the empty message otherwise. The
  // failed case comes before the empty message because "no messages" cannot be claimed when the
  // service did not answer.
  return (
    <Box
      ref={frame}
      data-testid="notifications-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: bar.backgroundCss, backgroundImage: "none" }}>
        <Toolbar sx={{ minHeight: `${BAR_HEIGHT}px !important`, px: "4px !important", gap: "4px" }}>
          {selectionMode ? (
            <IconButton aria-label={s.close} onClick={leaveSelection} sx={{ color: white }}>
              <Glyph name="close" />
            </IconButton>
          ) : (
            <IconButton aria-label={s.menu} onClick={() => setDrawerOpen(true)} sx={{ color: white }}>
              <Glyph name="menu" />
            </IconButton>
          )}
          <Box component="h1" style={titleStyle} sx={{ flex: 1, pl: "12px" }}>
            {selectionMode ? null : s.notifications}
          </Box>
          {selectionMode && (
            <>
              <IconButton
                aria-label={s.delete}
                onClick={() => {
                  // Tests the listed part of the selection, so keys left over from alerts that
                  // have gone do not open the dialog.
                  if (selected.length > 0) setConfirming(true);
                }}
                sx={{ color: white }}
              >
                <Glyph name="delete" />
              </IconButton>
              <IconButton
                aria-label={s.menu}
                aria-haspopup="menu"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                sx={{ color: white }}
              >
                <Glyph name="more" />
              </IconButton>
              <Menu
                container={inFrame}
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
              >
                {NotificationsActions.values.map((action) => (
                  <MenuItem key={action.name} onClick={() => onMenuAction(action)}>
                    {NotificationsActions_.name(action)}
                  </MenuItem>
                ))}
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>

      <ReadFailure read={pending} testId="pending-failed" />
      {items.length > 0 ? (
        <Box sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "none" }}>
          <Box
            data-testid="notifications-header"
            sx={{ textAlign: "center", py: "12px", ...theme.typography.titleSmall }}
          >
            {selectionMode ? s.selectedUnreadMessages(selected.length) : s.unreadMessages(unread)}
          </Box>
          <Box data-testid="notifications-list" sx={{ m: 0, p: 0, listStyle: "none" }}>
            {items.map((alert, index) => (
              <NotificationItem
                key={rowKeys[index]}
                notification={alert}
                isFirst={index === 0}
                isRead={alert.readed}
                isSelected={selection.has(alertKey(alert.id))}
                isDark={dark}
                onTap={() => onTap(alert)}
                onLongPress={() => onLongPress(alert)}
              />
            ))}
          </Box>
        </Box>
      ) : pending.status === "failed" ? null : (
        <Box
          data-testid="notifications-empty"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            px: "24px",
            color: muted,
          }}
        >
          <Box sx={{ ...theme.typography.titleLarge, color: "inherit" }}>{s.noMessages}</Box>
          <Box sx={{ ...theme.typography.bodyMedium, color: "inherit", mt: "8px" }}>{s.weWillNotify}</Box>
        </Box>
      )}

      <OfflineBanner top={BAR_HEIGHT - 24} />
      <OrvexDrawer currentRoute="/notifications" open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <NotificationCard container={inFrame} alert={shown} dark={dark} onClose={() => setShown(null)} />
      <DeleteAlertDialog
        container={inFrame}
        open={confirming}
        count={selected.length}
        onClose={() => setConfirming(false)}
        onConfirm={confirmDelete}
      />
    </Box>
  );
}

function Glyph({ name }: { name: keyof typeof ICONS }) {
  return <MaterialIcon icon={ICONS[name]} />;
}

/**
 * The close button takes the text colour around it, so it fits the light and the dark paper of the
 * dialogs that use it.
 */
function CloseCorner({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <IconButton aria-label={label} onClick={onClose} sx={{ color: "inherit" }}>
        <Glyph name="close" />
      </IconButton>
    </Box>
  );
}

/** An alert's detail card; a tap outside closes it. */
type DialogContainer = () => HTMLElement | null;

/**
 * Open exactly while there is an alert, so setting it to null is what closes the card. The
 * contents are guarded separately, because the dialog can still be on screen for its closing
 * transition when the alert is already null. Title and message both lose their bidirectional
 * control characters, but only the message has its tabs replaced.
 */
function NotificationCard({
  container,
  alert,
  dark,
  onClose,
}: {
  container: DialogContainer;
  alert: OrvexNotification | null;
  dark: boolean;
  onClose: () => void;
}) {
  const s = useS();
  const theme = useTheme();
  return (
    <Dialog
      container={container}
      aria-labelledby="notification-card-message"
      open={alert !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          "data-testid": "notification-card",
          sx: {
            bgcolor: argbToCss(dark ? OrvexColors.darkStyle.dialogo : WHITE),
            backgroundImage: "none",
            px: "16px",
            pb: "20px",
            pt: "4px",
          },
        } as object,
      }}
    >
      {alert && (
        <>
          <CloseCorner label={s.close} onClose={onClose} />
          <Box
            id="notification-card-message"
            data-testid="notification-card-message"
            sx={{ ...theme.typography.titleLarge, textAlign: "center" }}
          >
            {detailMessage(alert.message)}
          </Box>
          <Box sx={{ ...theme.typography.titleSmall, mt: "16px" }}>
            {withoutBidiControls(alert.title ?? "")}
          </Box>
          <Box sx={{ ...theme.typography.bodySmall }}>{alert.dateTime ?? ""}</Box>
        </>
      )}
    </Dialog>
  );
}

/** The delete confirmation; only its close icon, "back" and "confirm" end it. */
function DeleteAlertDialog({
  container,
  open,
  count,
  onClose,
  onConfirm,
}: {
  container: DialogContainer;
  open: boolean;
  count: number;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const s = useS();
  const theme = useTheme();
  // Counts of 0 and 1 use the singular texts, and everything from 2 up is passed on as 2: five
  // selected alerts ask the same question as two, without naming the number.
  const single = count < 2;
  return (
    <Dialog
      container={container}
      aria-labelledby="delete-alert-title"
      open={open}
      onClose={(_, reason) => {
        // Material UI names the reason for closing: a click on the backdrop is ignored, while the
        // Escape key closes the dialog just as the back button does.
        if (reason !== "backdropClick") onClose();
      }}
      slotProps={{
        paper: { "data-testid": "delete-alert-dialog", sx: { px: "16px", pb: "16px", pt: "4px" } } as object,
      }}
    >
      <CloseCorner label={s.close} onClose={onClose} />
      <Box
        component="h2"
        id="delete-alert-title"
        sx={{ ...theme.typography.titleLarge, m: 0, textAlign: "center" }}
      >
        {single ? s.deleteNotification : s.deleteNotifications}
      </Box>
      <Box sx={{ ...theme.typography.bodySmall, textAlign: "center", mt: "8px" }}>
        {s.deleteNotificationAlertCaption}
      </Box>
      <Box sx={{ ...theme.typography.bodyLarge, textAlign: "center", mt: "16px" }}>
        {s.deleteNotificationSureAsk(single ? 1 : 2)}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: "12px", mt: "20px" }}>
        <Button variant="outlined" onClick={onClose}>
          {s.goBack}
        </Button>
        <Button variant="contained" onClick={onConfirm}>
          {s.confirm}
        </Button>
      </Box>
    </Dialog>
  );
}

// Runs when the module is loaded, so importing the module is enough to register the screen for its
// route.
bindRoute("/notifications", NotificationsScreen);

/*
 * Draws a vehicle's document list and runs the actions on it. A tap to open or save asks a guard
 * first, marks the document busy and starts an async action that clears the mark when it ends,
 * however it ends. Deletion goes through a modal that stays open until the service has answered
 * and the list has been read again. The busy marks are kept twice, in a ref that the guards read
 * and in React state that the cards draw from, and setBusy writes both. Every async step may
 * finish after the user has left, so the mounted flag is checked before state is changed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useViewContext, type ViewContext } from "../extensions";
import { type S, useS } from "../generated/l10n";
import type { FileDoc } from "../models/fileDoc/file_doc";
import { materialIcon } from "../models/icon_data";
import { onAppStateChange } from "../platform/app_state";
import { files, safeFileName } from "../platform/files";
import { authBoxProvider, graphqlClientProvider } from "../providers/auth_provider";
import { bindRoute, routePath, routerProvider, type ScreenProps, useRoute } from "../providers/router";
import { useAtomValue } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { assetUrl } from "../utils/marker_images";
import { CollapsingHeaderScaffold } from "../views/collapsing_header_scaffold";
import { MaterialIcon } from "../views/material_icon";
import { showModal } from "../views/modal_host";
import {
  DOCUMENT_EXTENSIONS,
  type DocumentBusy,
  deleteDocument,
  documentContent,
  getFilesDataInfo,
  isDownloading,
  isOpening,
  LAST_FILE_KEY,
  MyObserver,
  mayDelete,
  mayDownload,
  mayOpen,
  NOT_BUSY,
  showDocumentsFailure,
  writeTemporaryCopy,
} from "./documents_files";
import { documentDateLine, documentFormat } from "./documents_format";

// The screen of "/documents/:vhId": the vehicle's glovebox. It lists the vehicle's documents, opens one in an
// outside viewer, saves a copy through the save dialog, deletes one after confirmation and leads to the upload
// screen. A list that could not be loaded is told as such and the last list stays; it never reads as empty.

export const UPLOAD_FILE_ROUTE = "/upload-file/:vhId";
export const DOCUMENTS_EXPANDED_HEADER_HEIGHT = 75;
/** Room under the last card so it can scroll clear of the screen's bottom edge. */
const BOTTOM_ROOM = 120;
const CARD_RADIUS = 10;
/**
 * The 40 px icon sits in a 48 px button, and the spinner that replaces it fills a 48 px box too,
 * so the text beside it does not shift while a document opens.
 */
const ICON_WIDTH = 40;

/**
 * The icons are looked up once when the module loads, not on each render.
 */
const ADD = materialIcon("add_circle_outline");
const DOWNLOAD = materialIcon("file_download");
const DELETE = materialIcon("delete_outline");
const STORAGE_BOX = materialIcon("inventory_2", "outlined");
const WARNING = materialIcon("warning");

/**
 * Runs the deletion while still open. Closing with true means that onConfirm ended without
 * throwing, nothing more: the callback from deleteFile reports a refused deletion itself and still
 * resolves, so the dialog closes in that case too.
 */
function DeleteDialog({
  s,
  onConfirm,
  close,
}: {
  s: S;
  onConfirm: () => Promise<void>;
  close: (confirmed: boolean) => void;
}): ReactNode {
  const outline = useTheme().orvex.outlinedButton.side.color;
  // A ref and not state, because a second press can come before the next render and must already
  // see the change.
  const running = useRef(false);
  const confirm = async () => {
    // A second press while the first deletion runs would ask the service to delete the document twice.
    if (running.current) return;
    running.current = true;
    try {
      await onConfirm();
      close(true);
    } catch (error) {
      debugLog("deleteFile: ", error);
      // Released only on failure: the dialog is still open then, and the user may press confirm
      // again. After success the flag stays set, as the dialog is going away.
      running.current = false;
    }
  };
  return (
    <Dialog
      open
      aria-labelledby="delete-document-title"
      data-testid="delete-document-dialog"
      onClose={(_event, reason) => {
        // Material UI calls this for a backdrop click as well as for Escape. Only Escape closes,
        // and it counts as a refusal.
        if (reason === "escapeKeyDown") close(false);
      }}
    >
      <DialogContent>
        <Typography id="delete-document-title" component="h2" variant="titleLarge" align="center">
          {s.delete}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 2 }}>
          {s.deleteDocument}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="outlined" sx={{ flex: 1, color: argbToCss(outline) }} onClick={() => close(false)}>
            {s.goBack}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void confirm()}
            sx={{ flex: 1, backgroundColor: argbToCss(OrvexColors.fuente.acento), color: argbToCss(WHITE) }}
          >
            {s.confirm}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/** Asks to confirm a deletion; `onConfirm` runs before the dialog closes. A tap outside leaves it open. */
export function showDeleteDialog(context: ViewContext, onConfirm: () => Promise<void>): Promise<boolean> {
  return showModal<boolean>(
    context,
    (close) => <DeleteDialog s={context.intl} onConfirm={onConfirm} close={close} />,
    { onBack: false },
  );
}

/**
 * The card keeps no state and disables no button. It draws what busy says and hands every tap to
 * its callbacks, where the guards decide whether the tap counts.
 */
interface DocumentCardProps {
  readonly doc: FileDoc;
  readonly busy: DocumentBusy;
  readonly onOpen: () => void;
  readonly onDownload: () => void;
  readonly onDelete: () => void;
}

/**
 * Two parts of the card depend on busy: the open button gives way to a spinner while this document
 * opens, and the name gives way to a progress bar while it is saved. Both tests go by the file id,
 * so other cards keep their usual look.
 */
function DocumentCard({ doc, busy, onOpen, onDownload, onDelete }: DocumentCardProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  const dark = theme.orvex.brightness === "dark";
  const muted = argbToCss(dark ? OrvexColors.fuente.inactivo : OrvexColors.datos.sinSenal);
  const fileId = doc.fileId;
  // A document without an id cannot be requested, so it gets no card. The return stands after the
  // hooks because React needs the same hooks to run on every render.
  if (fileId === null) return null;
  // Used for the accessible names only. With || an empty description also falls through: "" and
  // "a.pdf" give "a.pdf", where ?? would have kept the empty text.
  const label = doc.description || doc.name || "";
  return (
    <Box
      data-testid="document-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        bgcolor: argbToCss(dark ? OrvexColors.darkStyle.tarjeta : OrvexColors.superficies.clara),
        borderRadius: `${CARD_RADIUS}px`,
        pl: "8px",
        pr: "4px",
        py: "8px",
        mt: "12px",
      }}
    >
      {isOpening(busy, fileId) ? (
        <Box
          data-testid="document-opening"
          sx={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress size={24} />
        </Box>
      ) : (
        <ButtonBase
          data-testid="document-open"
          aria-label={`${s.openWith}: ${label}`}
          onClick={onOpen}
          sx={{ width: 48, height: 48, borderRadius: "8px", flexShrink: 0 }}
        >
          <Box
            component="img"
            data-testid="document-icon"
            src={assetUrl(documentFormat(doc.type).icon)}
            alt=""
            sx={{ width: ICON_WIDTH }}
          />
        </ButtonBase>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="document-description"
          sx={{ ...theme.typography.titleMedium, fontWeight: "bold", overflowWrap: "anywhere" }}
        >
          {doc.description ?? ""}
        </Box>
        {isDownloading(busy, fileId) ? (
          <LinearProgress data-testid="document-downloading" sx={{ my: "8px", height: 2 }} />
        ) : (
          <Box
            data-testid="document-name"
            sx={{ ...theme.typography.bodyMedium, color: muted, overflowWrap: "anywhere" }}
          >
            {doc.name ?? ""}
          </Box>
        )}
        <Box data-testid="document-date" sx={{ ...theme.typography.bodySmall, color: muted }}>
          {documentDateLine(doc.datetime)}
        </Box>
      </Box>
      <IconButton data-testid="document-download" aria-label={`${s.saveFile}: ${label}`} onClick={onDownload}>
        <MaterialIcon icon={DOWNLOAD} />
      </IconButton>
      <IconButton data-testid="document-delete" aria-label={`${s.delete}: ${label}`} onClick={onDelete}>
        <MaterialIcon icon={DELETE} />
      </IconButton>
    </Box>
  );
}

/**
 * Shared by the failed list and the empty list. The failed one passes a retry button as children,
 * the empty one passes nothing.
 */
function Notice({
  icon,
  text,
  testId,
  children,
}: {
  /**
   * Borrowing the type of a constant keeps this prop in step with whatever materialIcon returns.
   */
  icon: typeof WARNING;
  text: string;
  testId: string;
  children?: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const grey = argbToCss(OrvexColors.fuente.inactivo);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "32px", textAlign: "center" }}
    >
      <Box data-testid={testId} sx={{ ...theme.typography.bodyLarge, color: grey }}>
        {text}
      </Box>
      <MaterialIcon icon={icon} sx={{ color: grey, fontSize: 64, mt: "12px" }} />
      {children}
    </Box>
  );
}

export function DocumentsScreen(_props: ScreenProps<"/documents/:vhId">) {
  const s = useS();
  const theme = useTheme();
  const context = useViewContext();
  const route = useRoute();
  const router = useAtomValue(routerProvider);
  const client = useAtomValue(graphqlClientProvider);
  // Until the stored session is read the client carries no token, and the list would load as nobody's.
  const sessionRead = useAtomValue(authBoxProvider).state !== "loading";
  // A missing parameter becomes "", which the loading effect below takes as nothing to load.
  const vehicleId = route.param("vhId") ?? "";

  const [documents, setDocuments] = useState<readonly FileDoc[]>([]);
  // The failure notice is drawn only while documents is empty. When a reload fails with cards on
  // screen, the cards stay and showDocumentsFailure alone tells the user.
  const [failed, setFailed] = useState(false);
  // The guards read what is true at the tap, which a closure of an earlier render may no longer know.
  const busyRef = useRef<DocumentBusy>(NOT_BUSY);
  // The copy used for drawing: changing the ref alone would not render the cards again.
  const [busy, setBusyState] = useState<DocumentBusy>(NOT_BUSY);
  // Opening, saving and loading can outlive the screen, so their later steps ask this flag before
  // they set state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's Strict Mode runs the cleanup and
    // then the effect a second time in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Merges a partial change, so saving and opening do not wipe each other's marks. A tap on
  // document 7 sets openingDocument to 7, and the later { opening: true } keeps that 7. The ref
  // changes at once, before any render, so a second tap right after the first meets the new value.
  // It also changes after the screen is gone, while the state does not.
  const setBusy = useCallback((change: Partial<DocumentBusy>) => {
    busyRef.current = { ...busyRef.current, ...change };
    if (mounted.current) setBusyState(busyRef.current);
  }, []);

  useEffect(() => {
    const observer = new MyObserver();
    // What onAppStateChange returns is handed to React as the cleanup, so the subscription ends
    // with the screen.
    return onAppStateChange((active) => void observer.didChangeAppLifecycleState(active));
  }, []);

  // Reads the list anew and is used by the first load, the retry button, the deletion and the
  // return from the upload screen. null from getFilesDataInfo means failure, while an empty array
  // is a good answer for a glovebox without documents.
  const load = useCallback(async () => {
    const docs = await getFilesDataInfo(client, vehicleId);
    // An answer that comes after the user has left is dropped, and so is its failure message.
    if (!mounted.current) return;
    if (docs === null) {
      setFailed(true);
      showDocumentsFailure(s);
      return;
    }
    setFailed(false);
    setDocuments(docs);
  }, [client, vehicleId, s]);

  // Waits until there is a vehicle id and the session has been read, then loads once. load is left
  // out of the dependencies: it becomes a new function when s changes, and new texts are no reason
  // for a new request.
  useAsyncEffect(async () => {
    if (vehicleId === "" || !sessionRead) return;
    await load();
  }, [vehicleId, sessionRead]);

  // Fetches the content, writes it to a temporary copy, stores the path and hands the file to an
  // outside viewer. A failure in any of these steps ends in the same message.
  const showFile = async (fileId: number) => {
    setBusy({ opening: true });
    try {
      const content = await documentContent(client, vehicleId, fileId);
      const path = await writeTemporaryCopy(content);
      // The path is stored before the viewer is asked to open it, so it is on record even when
      // openFile fails.
      await CustomSharedPreferences.instance.setStringValue(LAST_FILE_KEY, path);
      await files.openFile(path);
    } catch (error) {
      debugLog("Error showing file: ", error);
      showDocumentsFailure(s);
    } finally {
      // In finally, so the mark also goes after a failure. The id returns to -1, which stands for
      // no document.
      setBusy({ opening: false, openingDocument: -1 });
    }
  };

  // Takes the same content as showFile but passes the bytes straight to the save dialog, with no
  // temporary copy written here.
  const downloadFile = async (fileId: number) => {
    setBusy({ downloading: true });
    try {
      const content = await documentContent(client, vehicleId, fileId);
      // The name arrives with the content, so it goes through safeFileName before the dialog gets
      // it.
      await files.saveFile(safeFileName(content.fileName), content.bytes, DOCUMENT_EXTENSIONS);
    } catch (error) {
      debugLog("Error downloading file: ", error);
      showDocumentsFailure(s);
    } finally {
      setBusy({ downloading: false, downloadingDocument: -1 });
      // Runs after the busy mark is gone, and a failure here is only logged. A rejection that left
      // this block would go unhandled, because the caller starts downloadFile with void.
      await files.clearPickerFiles().catch((error: unknown) => debugLog("clearPickerFiles: ", error));
    }
  };

  // The list is read again whether or not the service deleted the document, so the cards show what
  // the service now holds. As this happens inside the callback, the dialog closes only after the
  // reload.
  const deleteFile = async (fileId: number) => {
    await showDeleteDialog(context, async () => {
      const deleted = await deleteDocument(client, vehicleId, fileId);
      if (!deleted) showDocumentsFailure(s);
      await load();
    });
  };

  // Reads the list again once the navigation promise settles, without asking whether anything was
  // uploaded.
  const openUpload = async () => {
    await router.navigateTo(routePath(UPLOAD_FILE_ROUTE, { vhId: vehicleId }));
    if (mounted.current) await load();
  };

  return (
    <CollapsingHeaderScaffold
      title={s.gloveBox}
      expandedHeight={DOCUMENTS_EXPANDED_HEADER_HEIGHT}
      testId="documents-screen"
    >
      <Box sx={{ px: "16px", pb: `${BOTTOM_ROOM}px` }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box component="h2" sx={{ ...theme.typography.headlineLarge, fontWeight: "bold", m: 0 }}>
            {s.gloveBox}
          </Box>
          <IconButton
            data-testid="documents-add"
            aria-label={s.uploadDocument}
            onClick={() => void openUpload()}
          >
            <MaterialIcon icon={ADD} sx={{ fontSize: 32 }} />
          </IconButton>
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, mt: "8px", mb: 0 }}>
          {s.gloveBoxDesc}
        </Box>
        <Box data-testid="documents-list">
          {documents.length > 0 ? (
            documents.map((doc, index) => (
              <DocumentCard
                key={doc.fileId ?? `missing-${index}`}
                doc={doc}
                busy={busy}
                onOpen={() => {
                  // A document with a null id draws no card, so the -1 here only satisfies the
                  // number type.
                  const id = doc.fileId ?? -1;
                  if (!mayOpen(busyRef.current, id)) return;
                  // Marked in the same tick as the guard, before anything is awaited, so no second
                  // tap can slip in between.
                  setBusy({ openingDocument: id });
                  void showFile(id);
                }}
                onDownload={() => {
                  const id = doc.fileId ?? -1;
                  if (!mayDownload(busyRef.current, id)) return;
                  setBusy({ downloadingDocument: id });
                  void downloadFile(id);
                }}
                onDelete={() => {
                  const id = doc.fileId ?? -1;
                  // Deletion sets no busy mark of its own; the dialog's running flag holds off
                  // repeated presses.
                  if (!mayDelete(busyRef.current, id)) return;
                  void deleteFile(id);
                }}
              />
            ))
          ) : failed ? (
            <Notice icon={WARNING} text={s.unknownError} testId="documents-failed">
              <Button
                variant="outlined"
                sx={{ mt: "16px", color: argbToCss(theme.orvex.outlinedButton.side.color) }}
                onClick={() => void load()}
              >
                {s.update}
              </Button>
            </Notice>
          ) : (
            <Notice icon={STORAGE_BOX} text={s.gloveBoxNoDocs} testId="documents-empty" />
          )}
        </Box>
      </Box>
    </CollapsingHeaderScaffold>
  );
}

// Runs on import: the route exists only once this module has been loaded.
bindRoute("/documents/:vhId", DocumentsScreen);

/*
 * Collects a description and a file in local state and sends them as one mutation. Data moves in
 * three steps: pickFile writes the copy and fills the state, press checks the inputs, and sendFile
 * reads the copy back, posts it and pops the route on success. FileBox only draws the current pick
 * and reports clicks. A running send is tracked twice, in a ref that blocks further presses at
 * once and in state that draws the spinner, and stopSending resets both when a send ends without
 * success.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { files, pathIn } from "../platform/files";
import { authBoxProvider, graphqlClientProvider, sessionProfile } from "../providers/auth_provider";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import { useAtomValue, useStore } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { MaterialIcon } from "../views/material_icon";
import { INSERT_FILE_MUTATION } from "../views/vehicle_photo/use_vehicle_photo";
import { DOCUMENT_EXTENSIONS, showDocumentsFailure } from "./documents_files";
import {
  DESCRIPTION_MAX_LENGTH,
  getFileSize,
  insertFileVariables,
  TOO_LARGE,
  typeCodeOf,
} from "./upload_file_state";

// The screen of "/upload-file/:vhId": one new document for the vehicle's glovebox, with a description and a
// picked file, which is copied to the temporary directory and sent from there. A refused upload keeps the
// screen open with what the user gave, so nothing is lost; the glovebox reloads however this screen closes.

const BAR_HEIGHT = 56;
const BACK = materialIcon("arrow_back");
const UPLOAD = materialIcon("cloud_upload", "outlined");
const ERROR = materialIcon("error_outline");
const GREY = OrvexColors.datos.sinSenal;
const RED = OrvexColors.datos.estacionado;

/** The picked file as the screen holds it. */
interface PickedDocument {
  /**
   * Empty means that no file has been picked. FileBox, the error line's effect and press all test
   * this field for it.
   */
  readonly fileName: string;
  /**
   * Counted from the bytes that were copied, not taken from the size the picker reports.
   */
  readonly fileSize: number;
  readonly typeCode: number;
  /**
   * Where sendFile reads the content from. The bytes themselves are not held in state.
   */
  readonly copyPath: string;
}

const NO_FILE: PickedDocument = { fileName: "", fileSize: 0, typeCode: 0, copyPath: "" };

function FileBox({ picked, onPick }: { picked: PickedDocument; onPick: () => void }): ReactNode {
  const s = useS();
  const theme = useTheme();
  const dark = theme.orvex.brightness === "dark";
  // Either a text ready to show, such as "1.23KB" for 1,234 bytes, or the TOO_LARGE marker. press
  // makes the same comparison, so the box shows its error for exactly the sizes that the button
  // refuses.
  const size = getFileSize(picked.fileSize);
  return (
    <ButtonBase
      data-testid="upload-file-box"
      onClick={onPick}
      aria-label={picked.fileName === "" ? s.uploadFile : `${s.uploadFile}: ${picked.fileName}`}
      sx={{
        width: "100%",
        minHeight: 120,
        mt: "12px",
        border: `2px dotted ${argbToCss(dark ? OrvexColors.fuente.inactivo : GREY)}`,
        borderRadius: "10px",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        p: "16px",
      }}
    >
      {picked.fileName === "" ? (
        <>
          <MaterialIcon icon={UPLOAD} sx={{ fontSize: 40, color: argbToCss(OrvexColors.fuente.acento) }} />
          <Box sx={{ ...theme.typography.bodyLarge }}>{s.uploadFile}</Box>
        </>
      ) : (
        <>
          <Box
            data-testid="upload-file-name"
            sx={{ ...theme.typography.bodyLarge, fontWeight: "bold", overflowWrap: "anywhere" }}
          >
            {picked.fileName}
          </Box>
          {size === TOO_LARGE ? (
            <Box
              data-testid="upload-file-size-error"
              sx={{ display: "flex", alignItems: "center", gap: "6px", color: argbToCss(RED) }}
            >
              <MaterialIcon icon={ERROR} fontSize="small" />
              <Box sx={{ ...theme.typography.bodyMedium }}>{s.fileSizeError}</Box>
            </Box>
          ) : (
            <Box data-testid="upload-file-size" sx={{ ...theme.typography.bodyMedium }}>
              {size}
            </Box>
          )}
        </>
      )}
    </ButtonBase>
  );
}

export function UploadFileScreen(_props: ScreenProps<"/upload-file/:vhId">) {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const client = useAtomValue(graphqlClientProvider);
  const brand = useInstancePrimary();
  const vehicleId = route.param("vhId") ?? "";
  const dark = theme.orvex.brightness === "dark";

  const [description, setDescription] = useState("");
  const [picked, setPicked] = useState<PickedDocument>(NO_FILE);
  const [sending, setSending] = useState(false);
  const [showError, setShowError] = useState(false);
  const [focused, setFocused] = useState(false);
  // A press handler sees the state of the render it was created in, so two quick presses could
  // both find sending false. The ref changes immediately and stops the second one.
  const sendingRef = useRef(false);
  // Picking and sending can outlast the screen. Their later steps look here before they set state
  // or show a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the ref false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Hides the error line once both inputs are present. Emptying the description afterwards does
  // not bring it back; that takes another press.
  useEffect(() => {
    if (description !== "" && picked.fileName !== "") setShowError(false);
  }, [description, picked.fileName]);

  // Replaces the current pick only after the new copy has been written, so a file name on screen
  // means its copy was made. A null from the picker, missing bytes or a failed write leave the
  // earlier pick as it was.
  const pickFile = async () => {
    try {
      const file = await files.pickFile(DOCUMENT_EXTENSIONS);
      if (file === null) return;
      if (file.bytes === null) {
        debugLog("Error: file.bytes is null");
        return;
      }
      const copyPath = pathIn(await files.temporaryDirectory(), file.name);
      await files.writeFile(copyPath, file.bytes);
      // Two awaits lie behind this point, and the user may have gone back in the meantime.
      if (!mounted.current) return;
      // Set in one go, so name, size and path belong to the same file. An oversized file is
      // accepted here too: the box shows the error in place of its size, and press holds it back.
      setPicked({
        fileName: file.name,
        fileSize: file.bytes.length,
        typeCode: typeCodeOf(file.name),
        copyPath,
      });
    } catch (error) {
      debugLog("Error picking file: ", error);
      if (mounted.current) showDocumentsFailure(s);
    }
  };

  // Frees the button after a send that did not succeed. The ref is reset in any case, the state
  // only while the screen is still there.
  const stopSending = () => {
    sendingRef.current = false;
    if (mounted.current) setSending(false);
  };

  // Works with the values of the render in which the button was pressed, so text typed while the
  // send runs does not reach the request. The copy is read before the request is built, and a
  // failed read ends the send with a message.
  const sendFile = async () => {
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(picked.copyPath);
    } catch (error) {
      debugLog("sendFile: ", error);
      showDocumentsFailure(s);
      stopSending();
      return;
    }
    // An empty file ends the send without a request or a message, and the button shows its text
    // again.
    if (bytes.length === 0) {
      stopSending();
      return;
    }
    // The user name and the time are taken at this moment, after the read, not when the screen
    // opened or the file was picked. Without a session profile the user goes out as null.
    const reply = await client.query({
      document: INSERT_FILE_MUTATION,
      variables: insertFileVariables({
        vehicleId,
        fileName: picked.fileName,
        description,
        bytes,
        user: sessionProfile(store.get(authBoxProvider))?.username ?? null,
        now: new Date(),
      }),
    });
    if (reply.error) {
      // The service kept nothing: the screen stays with the user's description and file for another try.
      debugLog("insertFile: ", reply.error);
      if (mounted.current) showDocumentsFailure(s);
      stopSending();
      return;
    }
    // The sending state stays true on purpose of display: the spinner remains until the pop takes
    // the screen away.
    sendingRef.current = false;
    route.pop();
  };

  // The order of the checks matters. A running send swallows the press before anything else, a
  // missing input brings up the error line, and an oversized file returns silently because the box
  // already shows its error.
  const press = () => {
    if (sendingRef.current) return;
    if (picked.fileName === "" || description === "") {
      setShowError(true);
      return;
    }
    if (getFileSize(picked.fileSize) === TOO_LARGE) return;
    setShowError(false);
    // Must be set before sendFile starts, so that a press arriving before the next render is
    // already turned away.
    sendingRef.current = true;
    setSending(true);
    void sendFile();
  };

  const empty = description === "";
  // An empty description turns the border red from the start, before any press. Focus only affects
  // the width: 2px while the field is both empty and focused, 1px otherwise.
  const border = argbToCss(empty ? RED : dark ? OrvexColors.fuente.inactivo : GREY);
  const label = { ...theme.typography.titleMedium, fontWeight: "bold", mt: "24px", mb: "8px" } as const;

  return (
    <Box
      data-testid="upload-file-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(dark ? theme.orvex.colorScheme.surface : OrvexColors.fondo.pantalla),
      }}
    >
      <Box sx={{ height: `${BAR_HEIGHT}px`, display: "flex", alignItems: "center", flexShrink: 0 }}>
        <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ ml: "4px" }}>
          <MaterialIcon icon={BACK} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: "16px" }}>
        <Box component="h1" sx={{ ...theme.typography.headlineLarge, fontWeight: "bold", m: 0 }}>
          {s.newDocument}
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, mt: "8px", mb: 0 }}>
          {s.gloveBoxNewDocDesc}
        </Box>
        <Box component="label" htmlFor="upload-description" sx={{ ...label, display: "block" }}>
          {s.description}
        </Box>
        <InputBase
          id="upload-description"
          fullWidth
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            setFocused(false);
            // Takes the field's text once more on leaving it, so the state matches what the field
            // shows even if no change event carried the last edit.
            setDescription(event.target.value);
          }}
          inputProps={{ maxLength: DESCRIPTION_MAX_LENGTH, "data-testid": "upload-description" }}
          sx={{
            px: "12px",
            py: "6px",
            borderRadius: "8px",
            border: `${empty && focused ? 2 : 1}px solid ${border}`,
          }}
        />
        <Box component="h2" sx={{ ...label, mb: 0 }}>
          {s.addNewDoc}
        </Box>
        <FileBox picked={picked} onPick={() => void pickFile()} />
        {showError && (
          <Box
            data-testid="upload-error"
            sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "12px", color: argbToCss(RED) }}
          >
            <MaterialIcon icon={ERROR} fontSize="small" />
            <Box sx={{ ...theme.typography.bodyMedium, fontWeight: "bold" }}>{s.documentErrorMsg}</Box>
          </Box>
        )}
      </Box>
      <Box sx={{ p: "16px", flexShrink: 0 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="upload-send"
          aria-busy={sending}
          onClick={press}
          sx={{
            py: "12px",
            fontWeight: "bold",
            textTransform: "none",
            color: argbToCss(WHITE),
            backgroundColor: argbToCss(dark ? OrvexColors.fuente.acento : brand),
          }}
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: argbToCss(WHITE) }} data-testid="upload-sending" />
          ) : (
            s.sendFile
          )}
        </Button>
      </Box>
    </Box>
  );
}

// Runs when the module is loaded, so the module must be imported before the navigator can open
// this path. The ":vhId" part is what route.param reads above.
bindRoute("/upload-file/:vhId", UploadFileScreen);

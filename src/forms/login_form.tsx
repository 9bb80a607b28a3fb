import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { currentLocaleName, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { launchUrl } from "../platform/url_launcher";
import { authServiceProvider } from "../providers/auth_provider";
import { useFlavorConfig } from "../providers/flavor_provider";
import { switchLanguage, useLocaleVersion } from "../providers/locale_provider";
import { useStore } from "../providers/store";
import { LoginFailure } from "../services/auth_service";
import { type Argb, argbToCss, BLACK, OrvexColors, TRANSPARENT, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { portalLoginUrl } from "../utils/web_links";
import { MaterialIcon } from "../views/material_icon";
import { showMessageBar } from "../views/message_bar";

// The user name and password form of the login screen. A successful login only stores the session; the root
// view then leaves the login screen for the home screen, so the form keeps showing its progress until then.

/** The portal's language: "us" shows its English pages, "es" its Spanish ones. */
export type PortalLanguage = "us" | "es";

const FAILURE_BAR_MS = 5_000;
const FAILURE_ICON: Argb = 0xffe57373;
/** The bar's title is the same in both languages. */
export const LOGIN_FAILURE_TITLE = "Auth Error";
const EMPTY_PASSWORD = "Empty password";

const FIELD_FILL = OrvexColors.selecciones.campo;
const BODY_TEXT_87: Argb = 0xde000000;

/** The device's own language code ("fr" for a phone in French), whatever the application shows. */
export function deviceLanguageCode(): string {
  const tag = typeof navigator === "undefined" ? "" : (navigator.languages?.[0] ?? navigator.language ?? "");
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

function languageOf(localeName: string): string {
  return localeName.split(/[-_]/)[0] ?? "";
}

const EYE = materialIcon("visibility");

/** Lets the browser's or the phone's password manager offer to keep the login that just succeeded. */
async function finishAutofillContext(userName: string, password: string): Promise<void> {
  const Credential = (globalThis as { PasswordCredential?: new (data: object) => Credential })
    .PasswordCredential;
  if (!Credential || !navigator.credentials?.store) return;
  try {
    await navigator.credentials.store(new Credential({ id: userName, password }));
  } catch (error) {
    debugLog("finishAutofillContext: ", error);
  }
}

export function LoginForm() {
  const s = useS();
  useLocaleVersion();
  const flavor = useFlavorConfig();
  const store = useStore();
  const brand = useInstancePrimary();

  const [loading, setLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [passwordNotEmpty, setPasswordNotEmpty] = useState(false);
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [portalLanguage, setPortalLanguage] = useState<PortalLanguage>("us");
  const passwordField = useRef<HTMLInputElement>(null);
  // The state above reaches the handler only with the next render; a second tap in between must not start a
  // second login.
  const loginRunning = useRef(false);
  const passwordText = useRef("");

  // After every render: the form speaks the device's language, Spanish on a Spanish phone and English on any other.
  useEffect(() => {
    const spanish = deviceLanguageCode() === "es";
    const wanted = spanish ? "es" : "en";
    if (languageOf(currentLocaleName()) !== wanted) void switchLanguage({ languageCode: wanted });
    setPortalLanguage(spanish ? "es" : "us");
  });

  // Only a login the service turned down may say the password is wrong; an outage says so instead.
  const failureText = (error: unknown, passwordTyped: boolean): string => {
    if (!passwordTyped) return s.passwordEmptyError;
    if (error instanceof LoginFailure && error.reason === "unreachable") return s.serviceUnreachable;
    return s.loginError;
  };

  const fail = (error: unknown) => {
    debugLog("Login: ", error);
    loginRunning.current = false;
    setLoading(false);
    showMessageBar({
      icon: materialIcon("warning"),
      iconColor: FAILURE_ICON,
      title: LOGIN_FAILURE_TITLE,
      text: failureText(error, passwordText.current.length > 0),
      background: BLACK,
      foreground: WHITE,
      durationMs: FAILURE_BAR_MS,
      action: { label: s.close },
    });
  };

  const login = async () => {
    if (loginRunning.current) return;
    const user = userName.trim();
    if (user.length === 0) return;
    if (password.length === 0) {
      fail(EMPTY_PASSWORD);
      return;
    }
    loginRunning.current = true;
    setLoading(true);
    try {
      await store.get(authServiceProvider).login(user, password, flavor.appTitle);
    } catch (error) {
      fail(error);
      return;
    }
    void finishAutofillContext(user, password);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void login();
  };

  const onUserKeyDown = (event: KeyboardEvent) => {
    // The keyboard's "next" key moves on to the password instead of sending a half-filled form.
    if (event.key === "Enter") {
      event.preventDefault();
      passwordField.current?.focus();
    }
  };

  const labelSx = {
    display: "block",
    color: argbToCss(BLACK),
    fontWeight: 700,
    fontSize: "4vw",
    lineHeight: 1.25,
    mx: "12vw",
    mt: "10px",
  } as const;

  const fieldSx = {
    mx: "12vw",
    mt: "5px",
    display: "flex",
    borderRadius: "8px",
    bgcolor: argbToCss(FIELD_FILL),
    color: argbToCss(BLACK),
    "& input": {
      pl: "20px",
      py: "12px",
      color: argbToCss(BLACK),
      // The fill is light in both themes, so the cursor is drawn in the text's colour, never the theme's.
      caretColor: argbToCss(BLACK),
    },
  } as const;

  return (
    <Box
      component="form"
      noValidate
      autoComplete="on"
      onSubmit={onSubmit}
      data-testid="login-form"
      sx={{
        bgcolor: argbToCss(WHITE),
        height: "calc(50dvh + 60px)",
        borderTopLeftRadius: "8px",
        borderTopRightRadius: "8px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
      }}
    >
      <Box
        component="h1"
        sx={{
          color: argbToCss(BLACK),
          fontWeight: 700,
          fontSize: "5vw",
          lineHeight: 1.25,
          mx: "12vw",
          my: "2dvh",
        }}
      >
        {s.pleaseJoin}
      </Box>
      <Box>
        <Box component="label" htmlFor="login-user" sx={labelSx}>
          {s.user}
        </Box>
        <InputBase
          id="login-user"
          name="username"
          value={userName}
          onChange={(event) => setUserName(event.target.value)}
          onKeyDown={onUserKeyDown}
          sx={fieldSx}
          inputProps={{
            autoComplete: "username",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "next",
          }}
        />
      </Box>
      <Box>
        <Box component="label" htmlFor="login-password" sx={labelSx}>
          {s.password}
        </Box>
        <InputBase
          id="login-password"
          name="password"
          type={passwordVisible ? "text" : "password"}
          value={password}
          inputRef={passwordField}
          onChange={(event) => {
            const text = event.target.value;
            passwordText.current = text;
            setPassword(text);
            setPasswordNotEmpty(text.length > 0);
          }}
          sx={fieldSx}
          inputProps={{
            autoComplete: "current-password",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "go",
          }}
          endAdornment={
            passwordNotEmpty ? (
              <IconButton
                aria-label={s.showPassword}
                aria-pressed={passwordVisible}
                onClick={() => setPasswordVisible((visible) => !visible)}
                sx={{ color: argbToCss(BLACK), mr: "4px" }}
              >
                <MaterialIcon icon={EYE} />
              </IconButton>
            ) : null
          }
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", mt: "7px", mb: "4px" }}>
        <Button
          variant="text"
          onClick={() => launchUrl(portalLoginUrl(portalLanguage))}
          sx={{ color: argbToCss(BODY_TEXT_87), fontWeight: 700, fontSize: 16, lineHeight: 1.25 }}
        >
          {s.forgotPassword}
        </Button>
      </Box>
      <Button
        type="submit"
        aria-busy={loading}
        disableElevation
        sx={{
          mx: "12vw",
          mt: "2dvh",
          mb: "15dvh",
          px: "40px",
          py: "10px",
          borderRadius: "8px",
          bgcolor: argbToCss(loading ? TRANSPARENT : brand),
          color: argbToCss(WHITE),
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 1.25,
          "&:hover": { bgcolor: argbToCss(loading ? TRANSPARENT : brand) },
        }}
      >
        {loading ? <CircularProgress size={20} aria-label={s.login} /> : s.login}
      </Button>
    </Box>
  );
}

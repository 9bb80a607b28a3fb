import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import "./styles/fonts";
import { LocalizationScope, useS } from "./generated/l10n";
import { switchLanguage, useLocaleVersion } from "./providers/locale_provider";
import { appStore, StoreProvider } from "./providers/store";

// Temporary entry until start-up lands: one catalogue text, in Spanish unless a saved language
// says otherwise (no language is saved yet).
function Boot() {
  const s = useS();
  useLocaleVersion();
  useEffect(() => {
    void switchLanguage({ languageCode: "es" });
  }, []);
  return <main data-testid="boot">{s.login}</main>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StoreProvider store={appStore}>
        <LocalizationScope>
          <Boot />
        </LocalizationScope>
      </StoreProvider>
    </StrictMode>,
  );
}

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { Languages, Languages_ } from "../enums/languages";
import { ThemeModesNames, ThemeModesNames_ } from "../enums/theme_type";
import { UnitsDesc, UnitsDesc_ } from "../enums/units";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useListCellRead } from "../hooks/use_list_cell_read";
import { StateError } from "../models/errors";
import { Company, type Dealer } from "../models/graphql/accounts";
import { CompanyArguments, CompanyDataArguments } from "../models/graphql/arguments";
import type { UserProfile } from "../models/graphql/authenticate";
import { materialIcon } from "../models/icon_data";
import { launchUrl } from "../platform/url_launcher";
import {
  companiesProvider,
  companyDataProvider,
  dealersProvider,
  selectedCompanyProvider,
  selectedDealerProvider,
} from "../providers/account_providers";
import { authBoxProvider, authServiceProvider, sessionProfile } from "../providers/auth_provider";
import { firstValue } from "../providers/cells";
import { useFlavorConfig } from "../providers/flavor_provider";
import { switchLanguage, useLocaleVersion } from "../providers/locale_provider";
import { bindRoute, routerProvider } from "../providers/router";
import { type StateRef, StateRef_ } from "../providers/state_ref";
import { type AppStore, useAtomValue, useStore } from "../providers/store";
import { argbToCss, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { type LegalPage, legalPageUrl } from "../utils/web_links";
import { ReadFailedLine, showSaveFailedBar } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { OrvexDrawer } from "../views/orvex_drawer";
import { pickerBarColor } from "../views/picker_scaffold";
import { ProfilePictureCard } from "../views/profile_picture_card";

// The account screen: who is signed in, which dealer and fleet are in view, and the theme, language and unit
// system. Language and units also travel to the server with the profile, so the next login on any phone takes
// them; the theme stays on this phone.

/** The label of the stored theme choice; anything but "light" and "dark" follows the phone. */
export function themeLabel(s: S, themeName: string): string {
  if (themeName === "light") return s.light;
  if (themeName === "dark") return s.dark;
  return s.system;
}

/** Only "en" is English; an empty or unknown language reads as Spanish, as the catalogue falls back to it. */
export function languageLabel(s: S, language: string): string {
  return language === "en" ? s.english : s.spanish;
}

/** An empty or unknown unit system is the metric one with litres, which the other screens show for it. */
export function unitsLabel(s: S, units: string): string {
  if (units === "imperial") return s.imperial;
  if (units === "metric") return s.metric;
  return `${s.metric} (${s.liters})`;
}

/** The settings JSON the profile keeps; an empty language counts as "es", empty units as "metric". */
export function userSettingsText(language: string, units: string): string {
  return JSON.stringify({ lang: language === "" ? "es" : language, units: units === "" ? "metric" : units });
}

/** The first of `ids` that is present and not empty, else "". */
export function firstPresentId(...ids: readonly (string | null | undefined)[]): string {
  return ids.find((id): id is string => id != null && id !== "") ?? "";
}

/** A language or a unit system chosen but not yet accepted by the server. */
export interface SettingsChange {
  readonly lang?: string;
  readonly units?: string;
}

/**
 * Sends the language and units to the server with the profile: the stored ones, with `change` in place of
 * what it names. True only when the server took them; without a user name there is no profile to save to.
 */
export async function saveUserSettings(store: AppStore, change: SettingsChange = {}): Promise<boolean> {
  try {
    const prefs = CustomSharedPreferences.instance;
    const settings = userSettingsText(
      change.lang ?? (await prefs.getStringValue("lang")),
      change.units ?? (await prefs.getStringValue("units")),
    );
    const session = await firstValue(store, authBoxProvider);
    const userName = session?.userProfile?.username;
    if (userName == null || userName === "") return false;
    return await store.get(authServiceProvider).saveUserSettings(userName, settings);
  } catch (error) {
    debugLog("saveUserSettings (error): ", error);
    return false;
  }
}

/** Applies a theme choice to the application and keeps it for the next start. */
export async function chooseTheme(ref: StateRef, mode: ThemeModesNames): Promise<void> {
  await CustomSharedPreferences.instance.setStringValue("themeName", mode.name);
  StateRef_.toggleTheme(ref, mode);
}

const LANGUAGE_CODES = { spanish: "es", english: "en" } as const;

// The profile on the server is what the next login applies, so a language or unit system the server did not
// take is not applied here either: the phone and the profile never disagree.

/** Saves `language` with the profile and, once the server took it, switches the catalogue and keeps it. */
export async function chooseLanguage(store: AppStore, language: Languages): Promise<string | null> {
  const code = LANGUAGE_CODES[language.name];
  if (!(await saveUserSettings(store, { lang: code }))) return null;
  await CustomSharedPreferences.instance.setStringValue("lang", code);
  await switchLanguage({ languageCode: code });
  return code;
}

const UNIT_SETTERS = {
  metric: StateRef_.setMetricUnits,
  mixed: StateRef_.setMixedUnits,
  imperial: StateRef_.setImperialUnits,
} as const;

/** Saves `units` with the profile and, once the server took them, applies them and keeps them. */
export async function chooseUnits(store: AppStore, units: UnitsDesc): Promise<boolean> {
  if (!(await saveUserSettings(store, { units: units.name }))) return false;
  await CustomSharedPreferences.instance.setStringValue("units", units.name);
  await UNIT_SETTERS[units.name](store);
  return true;
}

/** Opens a legal page for the fleet in view: the company's country and the language choose the site. */
export async function openLegalPage(store: AppStore, page: LegalPage, language: string): Promise<void> {
  try {
    const companyId = await CustomSharedPreferences.instance.getStringValue("companyId");
    const company = await store.get(companyDataProvider(new CompanyDataArguments({ companyId })));
    launchUrl(legalPageUrl(page, company.country, language));
  } catch (error) {
    debugLog("openLegalPage (error): ", error);
  }
}

/** Builds of the product family lead on to the integrations, the legal pages and the version. */
export function isFamilyBuild(appTitle: string): boolean {
  return appTitle.toLowerCase().includes("orvex");
}

interface SavedData {
  readonly appVersion: string;
  readonly companyId: string;
  readonly dealerId: string;
  readonly language: string;
  readonly units: string;
  readonly themeName: string;
}

const NOTHING_SAVED: SavedData = {
  appVersion: "",
  companyId: "",
  dealerId: "",
  language: "",
  units: "",
  themeName: "",
};

async function getSavedData(): Promise<SavedData> {
  const prefs = CustomSharedPreferences.instance;
  return {
    appVersion: await prefs.getStringValue("appVersion"),
    companyId: await prefs.getStringValue("companyId"),
    dealerId: await prefs.getStringValue("dealerId"),
    language: await prefs.getStringValue("lang"),
    units: await prefs.getStringValue("units"),
    themeName: await prefs.getStringValue("themeName"),
  };
}

const ICONS = {
  menu: materialIcon("menu"),
  choose: materialIcon("arrow_drop_down"),
  open: materialIcon("arrow_forward_ios"),
} as const;

function SectionCard({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{
        mx: "10px",
        mb: "10px",
        p: "14px 16px",
        borderRadius: "8px",
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
      }}
    >
      <Box component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, m: 0, mb: "6px" }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/** A row with a label and a value; the whole row is the button. */
function ValueRow({
  label,
  value,
  icon,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  icon: keyof typeof ICONS;
  onTap: (anchor: HTMLElement) => void;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={(event) => onTap(event.currentTarget)}
      sx={{
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        textAlign: "left",
        fontFamily: theme.typography.fontFamily,
      }}
    >
      <Box component="span" sx={{ ...theme.typography.bodyLarge, flex: 1 }}>
        {label}
      </Box>
      <Box
        component="span"
        data-testid={`${testId}-value`}
        sx={{ ...theme.typography.bodyMedium, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {value}
      </Box>
      <MaterialIcon icon={ICONS[icon]} sx={{ fontSize: icon === "open" ? 16 : 24 }} />
    </ButtonBase>
  );
}

/** A preference row whose button opens a menu of the choices, in their order. */
function ChoiceRow<T extends { readonly name: string }>({
  label,
  value,
  choices,
  labelOf,
  onChoose,
  testId,
  layer,
}: {
  label: string;
  value: string;
  choices: readonly T[];
  labelOf: (choice: T) => string;
  onChoose: (choice: T) => void;
  testId: string;
  layer: RefObject<HTMLElement | null>;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ValueRow label={label} value={value} icon="choose" onTap={setAnchor} testId={testId} />
      {/* Opened inside the screen's own layer: the drawer of the screen below stays open while this one
          shows, and a menu on the page's body would, on closing, hand the page back to that drawer's
          hiding of everything beside it, this screen included. */}
      <Menu
        container={() => layer.current}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
      >
        {choices.map((choice) => (
          <MenuItem
            key={choice.name}
            onClick={() => {
              setAnchor(null);
              onChoose(choice);
            }}
          >
            {labelOf(choice)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const NO_DEALERS: readonly Dealer[] = [];

/**
 * The fleet in view among the dealer's fleets. A list without it keeps the fleet shown before (the logged
 * failure is the only trace); a list still loading, failed or empty changes nothing.
 */
function useShownCompany(list: readonly Company[] | undefined, companyId: string): Company {
  const [company, setCompany] = useState(() => new Company({ id: "", name: "" }));
  useEffect(() => {
    if (list === undefined || list.length === 0) return;
    const found = list.find((c) => c.id === companyId);
    if (found) setCompany(found);
    else debugLog("Error in account screen: ", new StateError("no fleet of the dealer has this company id"));
  }, [list, companyId]);
  return company;
}

export function AccountScreen() {
  const s = useS();
  useLocaleVersion();
  const theme = useTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const flavor = useFlavorConfig();
  const session = useAtomValue(authBoxProvider);
  const selectedCompany = useAtomValue(selectedCompanyProvider);
  const selectedDealer = useAtomValue(selectedDealerProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const [saved, setSaved] = useState<SavedData>(NOTHING_SAVED);

  useAsyncEffect(
    async (signal) => {
      try {
        const data = await getSavedData();
        if (!signal.aborted) setSaved(data);
      } catch (error) {
        debugLog("getSavedData (error): ", error);
      }
    },
    [selectedCompany],
  );

  const profile: UserProfile | null = sessionProfile(session);
  const dealerId = firstPresentId(saved.dealerId, selectedDealer, profile?.dealerId);
  const companyId = firstPresentId(saved.companyId, selectedCompany, profile?.companyId);
  const dealersRead = useListCellRead(dealersProvider);
  const companiesRead = useListCellRead(companiesProvider(new CompanyArguments({ dealerId })));
  // The dealer row shows from the end of the first read on, the last list kept; an unread list names no dealer.
  const dealers = dealersRead.data ?? (dealersRead.status === "failed" ? NO_DEALERS : null);
  const dealer = dealers?.find((d) => d.id === dealerId) ?? null;
  const company = useShownCompany(companiesRead.data, companyId);
  const failedReads = [dealersRead, companiesRead].filter((read) => read.status === "failed");

  const update = (change: Partial<SavedData>) => setSaved((previous) => ({ ...previous, ...change }));

  const pickCompany = async (route: "/dealers" | "/fleets") => {
    const chosen = await router.navigateTo<string>(route);
    if (chosen != null && chosen !== "") store.set(selectedCompanyProvider, chosen);
  };

  const family = isFamilyBuild(flavor.appTitle);
  const bar = pickerBarColor(useInstancePrimary(), theme.orvex.brightness === "dark");
  return (
    <Box
      ref={layer}
      data-testid="account-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
        <Toolbar>
          <IconButton
            aria-label={s.menu}
            edge="start"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: argbToCss(WHITE) }}
          >
            <MaterialIcon icon={ICONS.menu} />
          </IconButton>
          <Box
            component="h1"
            sx={{
              ...theme.typography.titleLarge,
              flex: 1,
              m: 0,
              textAlign: "center",
              color: argbToCss(WHITE),
            }}
          >
            {s.account}
          </Box>
          {/* Keeps the title centred, opposite the menu button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", pb: "20px" }}>
        <ProfilePictureCard title={profile?.username ?? ""} name={profile?.fullName ?? ""} />
        <SectionCard title={s.visualization} testId="visualization-card">
          {failedReads.length > 0 && (
            <ReadFailedLine
              onRetry={() => {
                for (const read of failedReads) read.retry();
              }}
              busy={failedReads.some((read) => read.busy)}
              testId="visualization-failed"
            />
          )}
          {dealers !== null && (
            <ValueRow
              label={s.account}
              value={dealer?.name ?? ""}
              icon="open"
              onTap={() => void pickCompany("/dealers")}
              testId="dealer-row"
            />
          )}
          <ValueRow
            label={s.fleet(1)}
            value={company.name ?? ""}
            icon="open"
            onTap={() => void pickCompany("/fleets")}
            testId="fleet-row"
          />
          <Box component="p" sx={{ ...theme.typography.bodySmall, m: 0, mt: "6px" }}>
            {s.visualizationCaption}
          </Box>
        </SectionCard>
        <SectionCard title={s.preferences} testId="preferences-card">
          <ChoiceRow
            label={s.theme}
            value={themeLabel(s, saved.themeName)}
            choices={ThemeModesNames.values}
            labelOf={ThemeModesNames_.language}
            onChoose={(mode) => {
              update({ themeName: mode.name });
              void chooseTheme(store, mode);
            }}
            testId="theme-row"
            layer={layer}
          />
          <ChoiceRow
            label={s.language}
            value={languageLabel(s, saved.language)}
            choices={Languages.values}
            labelOf={Languages_.language}
            onChoose={(language) => {
              void chooseLanguage(store, language).then((code) => {
                if (code === null) showSaveFailedBar(s.settingNotSaved, s.close);
                else update({ language: code });
              });
            }}
            testId="language-row"
            layer={layer}
          />
          <ChoiceRow
            label={s.units}
            value={unitsLabel(s, saved.units)}
            choices={UnitsDesc.values}
            labelOf={UnitsDesc_.units}
            onChoose={(units) => {
              void chooseUnits(store, units).then((saved) => {
                if (saved) update({ units: units.name });
                else showSaveFailedBar(s.settingNotSaved, s.close);
              });
            }}
            testId="units-row"
            layer={layer}
          />
        </SectionCard>
        {family && (
          <>
            <SectionCard title={s.integrations} testId="integrations-card">
              <ValueRow
                label={s.manageConnections}
                value=""
                icon="open"
                onTap={() => void router.navigateTo("/insurance")}
                testId="connections-row"
              />
            </SectionCard>
            <SectionCard title={s.about} testId="about-card">
              <ValueRow
                label={s.terms}
                value=""
                icon="open"
                onTap={() => void openLegalPage(store, "terms", saved.language)}
                testId="terms-row"
              />
              <ValueRow
                label={s.privacy}
                value=""
                icon="open"
                onTap={() => void openLegalPage(store, "privacy", saved.language)}
                testId="privacy-row"
              />
            </SectionCard>
            <Box
              data-testid="account-version"
              sx={{ ...theme.typography.bodySmall, textAlign: "center", mt: "10px" }}
            >
              {`Ver. ${saved.appVersion}`}
            </Box>
          </>
        )}
      </Box>
      <OrvexDrawer currentRoute="/account" open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

bindRoute("/account", AccountScreen);

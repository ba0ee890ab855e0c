import createCache from "@emotion/cache";
import type { EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import {
  Box,
  CssBaseline,
  GlobalStyles,
  ThemeProvider,
  createTheme,
  useMediaQuery,
} from "@mui/material";
import type { PaletteMode, Theme } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { serviceClients } from "./app_clients";
import { AppProvider } from "./app_context";
import type { AppAdapters, AppClients } from "./app_context";
import { Bloc } from "./bloc/bloc";
import { BlocObserver } from "./bloc/observer";
import type { ObservedBloc, Transition } from "./bloc/observer";
import { browserAdapters } from "./browser_adapters";
import { config } from "./config";
import { StoreErrorBoundary } from "./features/saved_scans/store_error_boundary";
import { ReaderSettingsStore } from "./features/settings/reader_settings";
import { SettingsProvider } from "./features/settings/settings_context";
import type { Locale } from "./generated/i18n";
import { S, localizationsDelegate } from "./generated/i18n";
import { Navigator } from "./navigation/navigator";
import { RecognizePage } from "./pages/recognize/recognize_page";
import { restorePage } from "./pages/routes";
import { adAppIdFor, adService } from "./platform/ads";
import type { AdService } from "./platform/ads";
import { platform } from "./platform/platform";
import { LocalizationsContext, useLocalizations } from "./screen_context";
import { accentColor, primaryColor } from "./themes/colors";

/** Logs every transition of every controller as one console line. */
export class SimpleBlocDelegate extends BlocObserver {
  override onTransition(_bloc: ObservedBloc, transition: Transition<unknown, unknown>): void {
    console.log(
      `Transition { currentState: ${String(transition.currentState)}, event: ${String(transition.event)}, nextState: ${String(transition.nextState)} }`,
    );
  }
}

/** The app's one locale, whatever the device's language. */
export const appLocale: Locale = { languageCode: "en", countryCode: "" };

/** The locales the catalogue declares, in its order. */
export const supportedLocales: readonly Locale[] = localizationsDelegate.supportedLocales;

/** The app's theme in the phone's light or dark mode; the bar keeps the brand's green in both. */
export function appThemeFor(mode: PaletteMode): Theme {
  return createTheme({
    palette: {
      mode,
      // White title, icons and tab labels on the green bar, as on the phone apps.
      primary: { main: primaryColor, contrastText: "#FFFFFF" },
      secondary: { main: accentColor.main, light: accentColor[100], dark: accentColor[700] },
    },
  });
}

export const appTheme = appThemeFor("light");
const darkTheme = appThemeFor("dark");

/**
 * The style cache for MUI. The served page carries the CSP nonce in a meta element; style
 * elements made with it are allowed by the policy. Without the meta (dev server, tests) there is
 * no nonce.
 */
export function createStyleCache(doc: Document = document): EmotionCache {
  const nonce = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  return createCache(nonce === undefined || nonce === "" ? { key: "css" } : { key: "css", nonce });
}

const pageHeights = {
  "html, body, #root": { height: "100%" },
  // Scrolling past the end of an annotated text neither pulls the page nor reloads it.
  "html, body": { overscrollBehavior: "none" },
  // A focus mark that a keyboard or switch user can see on every control, over any ground.
  // Important, as MUI's controls take their outline away and draw a faint ripple instead.
  ":focus-visible": { outline: "3px solid #1565C0 !important", outlineOffset: "2px !important" },
} as const;

function AppTitle(): null {
  const title = S.of({ localizations: useLocalizations() }).app_name;
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLocale.languageCode;
    document.documentElement.dir = "ltr";
  }, [title]);
  return null;
}

/**
 * The application object: style cache, theme, the catalogue of the fixed locale, the adapters,
 * service clients and reader's settings handed down to every screen, and the navigator whose root
 * page holds `home` at its bottom centre.
 */
export function MyApp(props: {
  adapters: AppAdapters;
  /** The app's own clients of the services, made with its catalogue, unless a test gives some. */
  clients?: AppClients;
  home?: ReactNode;
  styleCache?: EmotionCache;
}): ReactNode {
  const [styleCache] = useState(() => props.styleCache ?? createStyleCache());
  const [localizations] = useState(() => localizationsDelegate.load(appLocale));
  const [clients] = useState(() => props.clients ?? serviceClients({ localizations }));
  const [settings] = useState(() => new ReaderSettingsStore(props.adapters.storage));
  // Read at once, so a dark phone never sees a white first frame.
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const theme = useMemo(() => (dark ? darkTheme : appTheme), [dark]);
  const home = (
    <Box
      data-testid="home_stack"
      sx={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {props.home ?? <RecognizePage />}
    </Box>
  );
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={pageHeights} />
        <LocalizationsContext.Provider value={localizations}>
          <AppProvider adapters={props.adapters} clients={clients}>
            <SettingsProvider store={settings}>
              <AppTitle />
              <StoreErrorBoundary store={props.adapters.scanStore} strings={localizations}>
                <Navigator root={home} restore={restorePage} />
              </StoreErrorBoundary>
            </SettingsProvider>
          </AppProvider>
        </LocalizationsContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

function initializeAds(ads: AdService, appId: string): void {
  try {
    ads.initialize(appId).catch(() => undefined);
  } catch {
    // Ads never stop the app from starting.
  }
}

/**
 * Start-up: the transition observer first, then the ad service's "initialize" (not awaited, its
 * outcome ignored), then the application object with the browser's adapters.
 */
export function main(root: HTMLElement, ads: AdService = adService): void {
  Bloc.observer = new SimpleBlocDelegate();
  initializeAds(ads, adAppIdFor(platform.current, config));
  createRoot(root).render(<MyApp adapters={browserAdapters()} />);
}

import { createContext, useContext, useMemo } from "react";
import type { LocalizationScope, S } from "./generated/i18n";
import { useNavigator, useSnackBarMessenger } from "./navigation/navigator";
import type { PageNavigator } from "./navigation/page_stack";
import type { SnackBarMessenger } from "./navigation/snack_bar_queue";

/**
 * What a screen creates once and hands to its controller and service clients. Those only read
 * `localizations` (through `S.of`); the UI helpers also reach the page's navigator and its
 * snack-bar host.
 */
export interface ScreenContext extends LocalizationScope {
  readonly navigator: PageNavigator;
  readonly messenger: SnackBarMessenger;
}

/** The app's catalogue, given to every screen by the application object. */
export const LocalizationsContext = createContext<S | null>(null);

/** The catalogue of the app; throws outside the application object. */
export function useLocalizations(): S {
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) throw new Error("No catalogue above this component");
  return localizations;
}

/** The screen context of the page the caller stands on; the same object for the page's life. */
export function useScreenContext(): ScreenContext {
  const localizations = useLocalizations();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  return useMemo(
    () => ({ localizations, navigator, messenger }),
    [localizations, navigator, messenger],
  );
}

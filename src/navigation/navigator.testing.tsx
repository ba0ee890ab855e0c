import type { ReactNode } from "react";
import { render } from "vitest-browser-react";
import { serviceClients } from "../app_clients";
import { AppProvider } from "../app_context";
import type { AppAdapters } from "../app_context";
import { browserAdapters } from "../browser_adapters";
import { ReaderSettingsStore } from "../features/settings/reader_settings";
import { SettingsProvider } from "../features/settings/settings_context";
import { localizationsDelegate } from "../generated/i18n";
import type { ScreenContext } from "../screen_context";
import { LocalizationsContext, useScreenContext } from "../screen_context";
import { Navigator } from "./navigator";

/** The English catalogue, as the application object gives it. */
const catalogue = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

/**
 * Renders a navigator, in a box of the given size, whose root page shows `body` and hands out its
 * screen context, so a test can push pages and show snack bars from it. Below it lie what the
 * application object hands down: the browser's adapters (or `adapters`), the service clients and
 * the reader's settings.
 */
export async function renderNavigator(
  options: { body?: ReactNode; width?: number; height: number; adapters?: AppAdapters } = {
    height: 600,
  },
): Promise<ScreenContext> {
  let context: ScreenContext | undefined;
  function Root(): ReactNode {
    context = useScreenContext();
    return options.body ?? <p>root page</p>;
  }
  const adapters = options.adapters ?? browserAdapters();
  await render(
    <div style={{ height: options.height, width: options.width }}>
      <LocalizationsContext.Provider value={catalogue}>
        <AppProvider adapters={adapters} clients={serviceClients({ localizations: catalogue })}>
          <SettingsProvider store={new ReaderSettingsStore(adapters.storage)}>
            <Navigator root={<Root />} />
          </SettingsProvider>
        </AppProvider>
      </LocalizationsContext.Provider>
    </div>,
  );
  if (context === undefined) throw new Error("the root page did not render");
  return context;
}

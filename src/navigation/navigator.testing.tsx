import type { ReactNode } from "react";
import { render } from "vitest-browser-react";
import { localizationsDelegate } from "../generated/i18n";
import type { ScreenContext } from "../screen_context";
import { LocalizationsContext, useScreenContext } from "../screen_context";
import { Navigator } from "./navigator";

/** The English catalogue, as the application object gives it. */
const catalogue = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

/**
 * Renders a navigator, in a box of the given size, whose root page shows `body` and hands out its
 * screen context, so a test can push pages and show snack bars from it.
 */
export async function renderNavigator(
  options: { body?: ReactNode; width?: number; height: number } = { height: 600 },
): Promise<ScreenContext> {
  let context: ScreenContext | undefined;
  function Root(): ReactNode {
    context = useScreenContext();
    return options.body ?? <p>root page</p>;
  }
  await render(
    <div style={{ height: options.height, width: options.width }}>
      <LocalizationsContext.Provider value={catalogue}>
        <Navigator root={<Root />} />
      </LocalizationsContext.Provider>
    </div>,
  );
  if (context === undefined) throw new Error("the root page did not render");
  return context;
}

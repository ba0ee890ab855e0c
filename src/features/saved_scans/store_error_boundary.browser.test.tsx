/*
 * Draws a failing screen inside StoreErrorBoundary and follows the way back through its clear
 * button. The click empties a real store, and once that has succeeded the boundary resets its
 * failed state and draws its children again.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { ReactNode } from "react";
import { localizationsDelegate } from "../../generated/i18n";
import { IndexedDbScanStore } from "./scan_store";
import { StoreErrorBoundary } from "./store_error_boundary";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

describe("a screen that fails while drawing", () => {
  it("offers to empty the saved scans, and draws again once they are gone", async () => {
    const store = new IndexedDbScanStore({ name: `yomivue-boundary-${String(Date.now())}` });
    await store.put({ id: "bad", createdAt: 1, text: "本", isVertical: false });
    // Stands for a screen that cannot draw a kept scan: it fails while the store holds one.
    let held = true;
    // Reads the outer variable on each draw, so the test can mend the screen without rendering a
    // new tree.
    function Screen(): ReactNode {
      if (held) throw new Error("Cannot read properties of null");
      return <p data-testid="screen">drawn</p>;
    }
    await render(
      <StoreErrorBoundary store={store} strings={strings}>
        <Screen />
      </StoreErrorBoundary>,
    );
    await expect.element(page.getByTestId("app_failed")).toHaveTextContent(strings.app_failed);
    // Without the kept scan the screen draws again.
    held = false;
    // The flag has to be false before this click, or the redraw would throw and bring the failure
    // view back.
    await page.getByTestId("clear_saved_scans").click();
    await expect.element(page.getByTestId("screen")).toBeVisible();
    expect(await store.list()).toEqual([]);
  });
});

/*
 * Renders the app in a real browser and checks what only a browser can tell: computed colours,
 * layout, the page's title and language, and nonces on style elements. One group renders `MyApp`
 * directly, the other goes through `main` with a fake ad service that records the order of
 * start-up. Both change page-wide state, which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Bloc } from "./bloc/bloc";
import { BlocObserver } from "./bloc/observer";
import { browserAdapters } from "./browser_adapters";
import { config } from "./config";
import { MyApp, SimpleBlocDelegate, createStyleCache, main } from "./main";
import type { AdService } from "./platform/ads";
import type { PlatformKind } from "./platform/platform";
import { overridePlatformForTesting } from "./platform/platform";

/**
 * The id matters beyond look-up: the app's global styles give `#root` its full height, without
 * which the home page would not reach the bottom of the window.
 */
function rootElement(): HTMLElement {
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);
  return root;
}

// `main` replaces the static observer, and a nonce meta left behind would make the test for a page
// without one fail.
afterEach(() => {
  overridePlatformForTesting(null);
  Bloc.observer = new BlocObserver();
  document.getElementById("root")?.remove();
  document.querySelector('meta[property="csp-nonce"]')?.remove();
});

describe("MyApp", () => {
  it("is titled Yomivue, in English, under a green app bar", async () => {
    await render(<MyApp adapters={browserAdapters()} />, { container: rootElement() });
    const appBar = page.getByTestId("app_bar");
    await expect.element(appBar).toHaveTextContent("Yomivue");
    // Browsers report a computed colour in this form, however the theme writes it.
    expect(getComputedStyle(appBar.element()).backgroundColor).toBe("rgb(103, 194, 135)");
    expect(document.title).toBe("Yomivue");
    expect(document.documentElement.lang).toBe("en");
  });

  it("holds its home page at the bottom centre of the screen", async () => {
    const home = <div data-testid="home" style={{ width: 100, height: 60 }} />;
    await render(<MyApp adapters={browserAdapters()} home={home} />, { container: rootElement() });
    const box = page.getByTestId("home").element().getBoundingClientRect();
    expect(box.bottom).toBe(window.innerHeight);
    expect(box.left + box.width / 2).toBe(window.innerWidth / 2);
  });

  it("writes its style elements with the page's CSP nonce when the page carries one", async () => {
    const meta = document.createElement("meta");
    meta.setAttribute("property", "csp-nonce");
    meta.nonce = "r4nd0m";
    // The meta has to be in the page before the cache is made, as the nonce is read once, at
    // creation.
    document.head.append(meta);
    const cache = createStyleCache();
    await render(<MyApp adapters={browserAdapters()} styleCache={cache} />, {
      container: rootElement(),
    });
    await expect.element(page.getByTestId("app_bar")).toBeVisible();
    // Without this check the next one would pass on two empty lists.
    expect(cache.sheet.tags.length).toBeGreaterThan(0);
    expect(cache.sheet.tags.map((tag) => tag.nonce)).toEqual(cache.sheet.tags.map(() => "r4nd0m"));
  });

  it("writes style elements without a nonce on a page that has none", () => {
    expect(createStyleCache().nonce).toBeUndefined();
  });
});

describe("main", () => {
  // A platform that is neither iOS nor Android is expected to use the Android id.
  it.each<[PlatformKind, string]>([
    ["ios", config.adAppIdIos],
    ["android", config.adAppIdAndroid],
    ["other", config.adAppIdAndroid],
  ])("on %s installs the observer, then initialises ads with %s, then draws", async (kind, id) => {
    overridePlatformForTesting(kind);
    const root = rootElement();
    const calls: { appId: string; observerInstalled: boolean; drawn: boolean }[] = [];
    const ads: AdService = {
      initialize: (appId) => {
        // The state is captured at the moment of the call, which is what proves the order.
        calls.push({
          appId,
          observerInstalled: Bloc.observer instanceof SimpleBlocDelegate,
          drawn: root.childElementCount > 0,
        });
        // An answer that never comes must not hold the first frame back.
        return new Promise(() => undefined);
      },
      createBanner: () => ({ attach: () => undefined, dispose: () => undefined }),
    };
    main(root, ads);
    // Checked before anything is awaited, so the call has to happen within `main` itself.
    expect(calls).toEqual([{ appId: id, observerInstalled: true, drawn: false }]);
    await expect.element(page.getByTestId("app_bar")).toHaveTextContent("Yomivue");
  });

  it("starts even when the ad service fails", async () => {
    const root = rootElement();
    const ads: AdService = {
      initialize: () => Promise.reject(new Error("no ad network")),
      createBanner: () => ({ attach: () => undefined, dispose: () => undefined }),
    };
    main(root, ads);
    await expect.element(page.getByTestId("app_bar")).toBeVisible();
  });
});

/*
 * Renders the banner slot in a real browser and checks two things: the box it occupies and the
 * calls it makes on an ad service. The layout tests mount it with its default service inside
 * narrow or short flex columns and measure the result. The others pass a small fake service, whose
 * `createBanner` either records the options it is given or fires events through the listener in
 * them. Console spies and the platform override are global state, so they are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { config } from "../config";
import type { AdService, BannerAdEventKind, BannerAdOptions } from "../platform/ads";
import type { PlatformKind } from "../platform/platform";
import { overridePlatformForTesting } from "../platform/platform";
import { afterPaint } from "../testing/settle";
import { BannerAd } from "./banner_ad";
import { until } from "../testing/until";

/**
 * Keeps only the first argument of each call, and only the banner's own lines, because the spy in
 * the first test sees whatever else the page logs.
 */
function bannerLines(log: { mock: { calls: unknown[][] } }): unknown[] {
  return log.mock.calls
    .map((call) => call[0])
    .filter((line) => typeof line === "string" && line.startsWith("Banner ad event: "));
}

describe("BannerAd", () => {
  afterEach(() => {
    overridePlatformForTesting(null);
    vi.restoreAllMocks();
  });

  it("keeps its 320 by 50 place free inside a wider page and logs the one failed load", async () => {
    const log = vi.spyOn(console, "log");
    await render(
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 360 }}>
        <div style={{ height: 100 }} />
        <BannerAd />
      </div>,
    );
    const slot = page.getByTestId("banner_ad").element().getBoundingClientRect();
    expect([slot.width, slot.height]).toEqual([320, 50]);
    await until(() => {
      expect(bannerLines(log)).toEqual(["Banner ad event: failedToLoad"]);
    });
    // The load is reported once; the page drawn again brings no second line.
    await afterPaint();
    expect(bannerLines(log)).toHaveLength(1);
    expect(page.getByTestId("banner_ad").element().getBoundingClientRect().height).toBe(50);
  });

  // Both directions are too small: the column is 200 wide for a 320 slot and 80 high for 300 + 50.
  // The slot's `flex: "none"` is what stops the column from shrinking it.
  it("keeps its size in a column that is too short for everything", async () => {
    await render(
      <div style={{ display: "flex", flexDirection: "column", height: 80, width: 200 }}>
        <div style={{ flex: "1 1 auto", minHeight: 0, height: 300 }} />
        <BannerAd />
      </div>,
    );
    const slot = page.getByTestId("banner_ad").element().getBoundingClientRect();
    expect([slot.width, slot.height]).toEqual([320, 50]);
  });

  it.each<[PlatformKind, string]>([
    ["ios", config.bannerUnitIdIos],
    ["android", config.bannerUnitIdAndroid],
    ["other", config.bannerUnitIdAndroid],
  ])("on %s asks for the unit %s in the BANNER size", async (kind, unitId) => {
    // Set before rendering, since the component reads the platform while it renders to choose the
    // unit id.
    overridePlatformForTesting(kind);
    const asked: BannerAdOptions[] = [];
    const service: AdService = {
      initialize: () => Promise.resolve(),
      createBanner: (options) => {
        asked.push(options);
        return { attach: () => undefined, dispose: () => undefined };
      },
    };
    await render(<BannerAd service={service} />);
    await until(() => {
      expect(asked.map((options) => [options.adUnitId, options.size.name])).toEqual([
        [unitId, "BANNER"],
      ]);
    });
  });

  it("writes one line for each event the banner reports, and nothing else", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const kinds: BannerAdEventKind[] = ["loaded", "impression", "clicked", "opened", "closed"];
    const service: AdService = {
      initialize: () => Promise.resolve(),
      createBanner: (options) => ({
        attach: () => {
          // Fired from inside `attach`, so the listener must work before the effect has finished.
          // The second argument must not reach the log.
          for (const kind of kinds) options.listener(kind, { extra: 1 });
        },
        dispose: () => undefined,
      }),
    };
    await render(<BannerAd service={service} />);
    await until(() => {
      // Compares the raw calls, not `bannerLines`, so an extra argument or an unrelated line fails
      // too.
      expect(log.mock.calls).toEqual(kinds.map((kind) => [`Banner ad event: ${kind}`]));
    });
  });
});

/*
 * Checks the choice of advertising ids for each platform and the one event the browser's banner
 * reports. The banner schedules its report with a timer, so those tests switch to fake timers
 * before attaching, run them by hand, and then look at what reached the listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BannerAdEventKind } from "./ads";
import { WebAdService, adAppIdFor, bannerSize, bannerUnitIdFor } from "./ads";
import type { PlatformKind } from "./platform";

const ids = {
  adAppIdAndroid: "app-android",
  adAppIdIos: "app-ios",
  bannerUnitIdAndroid: "unit-android",
  bannerUnitIdIos: "unit-ios",
};

describe("ad ids per platform", () => {
  it.each<[PlatformKind, string, string]>([
    ["ios", "app-ios", "unit-ios"],
    ["android", "app-android", "unit-android"],
    ["other", "app-android", "unit-android"],
  ])("on %s the app id is %s and the banner unit %s", (kind, appId, unitId) => {
    expect(adAppIdFor(kind, ids)).toBe(appId);
    expect(bannerUnitIdFor(kind, ids)).toBe(unitId);
  });
});

describe("the browser's ad service", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports exactly one failed load for an attached banner, after the attaching task", () => {
    vi.useFakeTimers();
    const events: BannerAdEventKind[] = [];
    const view = new WebAdService().createBanner({
      adUnitId: "unit-android",
      size: bannerSize,
      listener: (kind) => events.push(kind),
    });
    view.attach({} as HTMLElement);
    // The second attach returns early because the view is already marked as attached; without that
    // guard a second timer would put two events in the list.
    view.attach({} as HTMLElement);
    expect(events).toEqual([]);
    vi.runAllTimers();
    expect(events).toEqual(["failedToLoad"]);
  });

  it("reports nothing for a banner disposed before its load ends", () => {
    vi.useFakeTimers();
    const listener = vi.fn();
    const view = new WebAdService().createBanner({ adUnitId: "u", size: bannerSize, listener });
    view.attach({} as HTMLElement);
    // Disposing clears the pending timer, so running all timers afterwards finds nothing to call.
    view.dispose();
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });
});

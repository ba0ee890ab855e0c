/** Which phone platform the app runs on; the web build reads it from the browser. */
export type PlatformKind = "android" | "ios" | "other";

let override: PlatformKind | null = null;

function detect(): PlatformKind {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  if (/android/i.test(agent)) return "android";
  // iPadOS reports a desktop Safari agent, told apart by its touch points.
  if (/iphone|ipad|ipod/i.test(agent)) return "ios";
  if (/macintosh/i.test(agent) && typeof navigator !== "undefined" && navigator.maxTouchPoints > 1)
    return "ios";
  return "other";
}

export const platform = {
  get current(): PlatformKind {
    return override ?? detect();
  },
  get isIOS(): boolean {
    return this.current === "ios";
  },
  get isAndroid(): boolean {
    return this.current === "android";
  },
};

/** Tests pretend to be a given platform; `null` goes back to what the browser says. */
export function overridePlatformForTesting(kind: PlatformKind | null): void {
  override = kind;
}

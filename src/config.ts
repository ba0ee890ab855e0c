import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults";

/**
 * Settings of the build, read from Vite's `import.meta.env` (variables starting with `VITE_`,
 * fixed when the app is built). Nothing else in the app reads the environment.
 */
export interface AppConfig {
  /** Scheme and host of the OCR service; empty means the origin that served the app. */
  readonly ocrBaseAddress: string;
  /** The three OCR keys; one is chosen per run. */
  readonly ocrApiKeys: readonly string[];
  /** Scheme and host of the furigana service; empty means the origin that served the app. */
  readonly furiganaBaseAddress: string;
  readonly furiganaAppId: string;
  readonly adAppIdAndroid: string;
  readonly adAppIdIos: string;
  readonly bannerUnitIdAndroid: string;
  readonly bannerUnitIdIos: string;
  /** Whether the page registers its service worker: in the built app only, not the dev server. */
  readonly serviceWorker: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, name, "");
  if (value === "") return fallback;
  return value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

/** Reads the settings from an environment; exported so tests can check the defaults. */
export function readConfig(env: Env): AppConfig {
  return {
    ocrBaseAddress: text(env, "VITE_OCR_BASE_ADDRESS", ""),
    ocrApiKeys: list(env, "VITE_OCR_API_KEYS", defaultOcrApiKeys),
    furiganaBaseAddress: text(env, "VITE_FURIGANA_BASE_ADDRESS", ""),
    furiganaAppId: text(env, "VITE_FURIGANA_APP_ID", defaultFuriganaAppId),
    // The web build has no ad network; native shells set the ids issued for the app's account.
    adAppIdAndroid: text(env, "VITE_AD_APP_ID_ANDROID", "yomivue-android-app"),
    adAppIdIos: text(env, "VITE_AD_APP_ID_IOS", "yomivue-ios-app"),
    bannerUnitIdAndroid: text(env, "VITE_BANNER_UNIT_ID_ANDROID", "yomivue-android-banner"),
    bannerUnitIdIos: text(env, "VITE_BANNER_UNIT_ID_IOS", "yomivue-ios-banner"),
    serviceWorker: env["PROD"] === true,
  };
}

// `import.meta.env` exists under Vite and Vitest; guard for plain Node (the server imports nothing
// from here, but a script might).
export const config: AppConfig = readConfig((import.meta as { env?: Env }).env ?? {});

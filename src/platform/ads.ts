import type { AppConfig } from "../config";
import type { PlatformKind } from "./platform";

/** A banner size as the advertising service names it, with its place in CSS pixels. */
export interface AdSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The service's standard banner. */
export const bannerSize: AdSize = { name: "BANNER", width: 320, height: 50 };

/** The kinds of event a banner reports, named as the advertising client names them. */
export type BannerAdEventKind =
  "loaded" | "failedToLoad" | "clicked" | "impression" | "opened" | "leftApplication" | "closed";

export type BannerAdListener = (
  kind: BannerAdEventKind,
  args: Readonly<Record<string, unknown>>,
) => void;

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
}

/** One banner: it shows its ads inside the element it is attached to, until disposed. */
export interface BannerAdView {
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface AdService {
  /** Starts the service for the given application; callers may ignore the outcome. */
  initialize(appId: string): Promise<void>;
  createBanner(options: BannerAdOptions): BannerAdView;
}

/** The application id sent with "initialize": the iOS one on iOS, the Android one elsewhere. */
export function adAppIdFor(
  kind: PlatformKind,
  ids: Pick<AppConfig, "adAppIdAndroid" | "adAppIdIos">,
): string {
  return kind === "ios" ? ids.adAppIdIos : ids.adAppIdAndroid;
}

/** The banner unit a slot asks for: the iOS one on iOS, the Android one elsewhere. */
export function bannerUnitIdFor(
  kind: PlatformKind,
  ids: Pick<AppConfig, "bannerUnitIdAndroid" | "bannerUnitIdIos">,
): string {
  return kind === "ios" ? ids.bannerUnitIdIos : ids.bannerUnitIdAndroid;
}

/**
 * The browser has no ad network: a banner leaves its place empty and reports one failed load,
 * a task after it is attached so the listener never runs inside the caller's render or effect.
 */
class WebBannerAdView implements BannerAdView {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private attached = false;

  constructor(private readonly options: BannerAdOptions) {}

  attach(_container: HTMLElement): void {
    if (this.attached) return;
    this.attached = true;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.options.listener("failedToLoad", {
        adUnitId: this.options.adUnitId,
        errorCode: 0,
        message: "No ad network in the browser",
      });
    }, 0);
  }

  dispose(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}

export class WebAdService implements AdService {
  initialize(_appId: string): Promise<void> {
    return Promise.resolve();
  }

  createBanner(options: BannerAdOptions): BannerAdView {
    return new WebBannerAdView(options);
  }
}

/** The ad service of this platform (the browser's). */
export const adService: AdService = new WebAdService();

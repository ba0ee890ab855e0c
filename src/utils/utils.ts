import type { ReactNode } from "react";
import type { ScreenContext } from "../screen_context";
import {
  buildHtml,
  checkCdData,
  createRubyFurigana,
  createRubyRoman,
  createRubyTag,
  meta,
  styleH,
  styleV,
} from "./ruby_markup";

const snackBarDurationMs = 4000;
const sizeUnits = ["B", "KB", "MB", "GB"] as const;

/** Helpers shared by the screens and controllers; static members only. */
export class Utils {
  // The ruby markup builder, kept as pure functions in its own module.
  static readonly meta = meta;
  static readonly styleH = styleH;
  static readonly styleV = styleV;
  static readonly createRubyFurigana = createRubyFurigana;
  static readonly createRubyRoman = createRubyRoman;
  static readonly createRubyTag = createRubyTag;
  static readonly checkCdData = checkCdData;
  static readonly buildHtml = buildHtml;

  /** Queues an orange message at the foot of the context's page, shown for 4 s after the ones before it. */
  static showSnackBar(context: ScreenContext, message: string): void {
    context.messenger.showSnackBar(message, snackBarDurationMs);
  }

  /** Like `showSnackBar`, but only once the current frame is painted: safe while rendering. */
  static showErrorSnackBar(context: ScreenContext, message: string): void {
    Utils.onWidgetDidBuild(() => {
      Utils.showSnackBar(context, message);
    });
  }

  /**
   * Runs `callback` once, after the next frame has been painted. The animation-frame callback runs
   * just before that frame's paint, and the task it queues runs after it. A message channel is
   * used for that task rather than a zero timeout, which the browser may clamp to 4 ms. Nothing
   * here asks React to render.
   */
  static onWidgetDidBuild(callback: () => void): void {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        callback();
      };
      channel.port2.postMessage(null);
    });
  }

  /**
   * Shows `page` over the context's page; resolves with the value it is popped with. With a
   * `route`, a reload or a move forward builds the page again.
   */
  static navigatePage(context: ScreenContext, page: ReactNode, route?: string): Promise<unknown> {
    return context.navigator.push(page, route === undefined ? {} : { route });
  }

  /** A byte count in the largest fitting unit of 1024, with truncated hundredths: "1.09KB". */
  static getRollupSize(size: number): string {
    let unit = 0;
    while (unit < sizeUnits.length - 1 && size >= 1024 ** (unit + 1)) unit++;
    const whole = Math.floor(size / 1024 ** unit);
    const below = unit === 0 ? 0 : Math.floor(size / 1024 ** (unit - 1)) % 1024;
    const hundredths = Math.floor((below * 100) / 1024);
    const name = sizeUnits[unit] ?? "B";
    if (hundredths === 0) return `${whole}${name}`;
    return `${whole}.${String(hundredths).padStart(2, "0")}${name}`;
  }

  /** True for an absent value, an empty text and an empty list; false for anything else. */
  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
    return false;
  }
}

import type { TextClipboard } from "./clipboard";

/** How a share ended: in the phone's share sheet, on the clipboard instead, or called off. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Handing a text to another app. */
export interface TextSharer {
  share(content: { title: string; text: string }): Promise<ShareOutcome>;
}

/** The Web Share API; where a browser has none, the text goes to the clipboard. */
export class BrowserSharer implements TextSharer {
  readonly #navigator: Navigator;
  readonly #clipboard: TextClipboard;

  constructor(clipboard: TextClipboard, nav: Navigator = navigator) {
    this.#clipboard = clipboard;
    this.#navigator = nav;
  }

  async share(content: { title: string; text: string }): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text };
    const canShare =
      typeof this.#navigator.share === "function" &&
      (typeof this.#navigator.canShare !== "function" || this.#navigator.canShare(data));
    if (!canShare) {
      await this.#clipboard.writeText(content.text);
      return "copied";
    }
    try {
      await this.#navigator.share(data);
      return "shared";
    } catch (error: unknown) {
      // Closing the share sheet is no failure.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      throw error;
    }
  }
}

/** Writing plain text to the phone's clipboard. */
export interface TextClipboard {
  /** Resolves once the text is on the clipboard; rejects when the page may not write it. */
  writeText(text: string): Promise<void>;
}

/**
 * The asynchronous Clipboard API, and where it is missing (a page served over plain HTTP on a
 * home network is no secure context) the older copy command on a hidden text area.
 */
export class BrowserClipboard implements TextClipboard {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.#document.defaultView?.navigator.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === "function") {
      await clipboard.writeText(text);
      return;
    }
    this.#copyCommand(text);
  }

  #copyCommand(text: string): void {
    const area = this.#document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    this.#document.body.append(area);
    const focused = this.#document.activeElement;
    try {
      area.select();
      // The only way to copy on such pages; deprecated but still served by every phone browser.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      if (!this.#document.execCommand("copy")) throw new Error("The text could not be copied");
    } finally {
      area.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}

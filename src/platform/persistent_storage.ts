/** The browser's promise to keep the site's storage under pressure rather than clear it. */
export interface StoragePersistence {
  /** Asks for it once; resolves whether it is granted, false where the browser has no such thing. */
  persist(): Promise<boolean>;
}

export class BrowserStoragePersistence implements StoragePersistence {
  #asked: Promise<boolean> | undefined;

  persist(): Promise<boolean> {
    this.#asked ??= (async () => {
      const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
      if (storage === undefined || typeof storage.persist !== "function") return false;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch {
        return false;
      }
    })();
    return this.#asked;
  }
}

/**
 * A small key-value store that outlives the page: the reader's settings are kept on the phone
 * across visits. The browser's is localStorage; a private window may refuse it, and then the
 * values last as long as the page.
 */
export interface KeyValueStorage {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

/** Values in memory only: for tests and for a browser that refuses to store anything. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}

class LocalStorage implements KeyValueStorage {
  // Kept beside the browser's copy, so a refused write still holds for this page.
  private readonly fallback = new MemoryStorage();

  read(key: string): string | undefined {
    try {
      return window.localStorage.getItem(key) ?? this.fallback.read(key);
    } catch {
      return this.fallback.read(key);
    }
  }

  write(key: string, value: string): void {
    this.fallback.write(key, value);
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Storage full or refused (private mode): the value lasts for this page only.
    }
  }
}

let storage: KeyValueStorage | undefined;

/** The browser's lasting storage, made on first use so importing this touches no browser object. */
export function browserStorage(): KeyValueStorage {
  return (storage ??= new LocalStorage());
}

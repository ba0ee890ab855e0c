import { openDB } from "idb";
import type { DBSchema, IDBPDatabase } from "idb";

/** The annotated fragments of one furigana reply, with the text they were made from. */
export interface SavedReadings {
  readonly text: string;
  readonly furiganeText: string;
  readonly romanText: string;
}

/** One recognised picture as the phone keeps it. */
export interface SavedScan {
  readonly id: string;
  /** Milliseconds since 1970 when the picture was recognised; the list is ordered by it. */
  readonly createdAt: number;
  /** The text as last edited. */
  readonly text: string;
  readonly isVertical: boolean;
  /** A small JPEG of the picture as a `data:` address, or absent when none could be made. */
  readonly thumbnail?: string | undefined;
  /** The last readings, when they were asked for; shown again without a request. */
  readonly readings?: SavedReadings | undefined;
  /** The name the reader gave it, shown instead of its first line; absent until named. */
  readonly name?: string | undefined;
}

/** What a change to a kept scan may replace. */
export type ScanChange = Partial<Pick<SavedScan, "text" | "readings" | "thumbnail" | "name">>;

/** The saved scans on this phone. Nothing of it is ever sent anywhere. */
export interface ScanStore {
  /** Every scan, newest first. */
  list(): Promise<SavedScan[]>;
  get(id: string): Promise<SavedScan | undefined>;
  /** Keeps a scan; beyond the store's bound the oldest ones go. */
  put(scan: SavedScan): Promise<void>;
  /** Changes a kept scan; a scan deleted meanwhile stays deleted. */
  update(id: string, change: ScanChange): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
  /** Called after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Enough for weeks of reading, small enough for a phone: a thumbnail is a few KiB. */
export const maxSavedScans = 50;

interface ScanSchema extends DBSchema {
  scans: { key: string; value: SavedScan; indexes: { createdAt: number } };
}

const databaseName = "yomivue";
const databaseVersion = 1;

/** The saved scans in the browser's IndexedDB, through the `idb` wrapper. */
export class IndexedDbScanStore implements ScanStore {
  readonly #name: string;
  readonly #limit: number;
  readonly #listeners = new Set<() => void>();
  #database: Promise<IDBPDatabase<ScanSchema>> | undefined;

  constructor(options: { name?: string; limit?: number } = {}) {
    this.#name = options.name ?? databaseName;
    this.#limit = options.limit ?? maxSavedScans;
  }

  #open(): Promise<IDBPDatabase<ScanSchema>> {
    this.#database ??= openDB<ScanSchema>(this.#name, databaseVersion, {
      upgrade(database) {
        const scans = database.createObjectStore("scans", { keyPath: "id" });
        scans.createIndex("createdAt", "createdAt");
      },
    });
    return this.#database;
  }

  async list(): Promise<SavedScan[]> {
    const database = await this.#open();
    const oldestFirst = await database.getAllFromIndex("scans", "createdAt");
    return oldestFirst.reverse();
  }

  async get(id: string): Promise<SavedScan | undefined> {
    return (await this.#open()).get("scans", id);
  }

  async put(scan: SavedScan): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction("scans", "readwrite");
    await transaction.store.put(scan);
    // Oldest first: walk the index from the start and drop what passes the bound.
    let excess = (await transaction.store.count()) - this.#limit;
    let cursor = await transaction.store.index("createdAt").openCursor();
    while (cursor !== null && excess > 0) {
      await cursor.delete();
      excess -= 1;
      cursor = await cursor.continue();
    }
    await transaction.done;
    this.#changed();
  }

  async update(id: string, change: ScanChange): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction("scans", "readwrite");
    const scan = await transaction.store.get(id);
    if (scan !== undefined) await transaction.store.put({ ...scan, ...change });
    await transaction.done;
    if (scan !== undefined) this.#changed();
  }

  async delete(id: string): Promise<void> {
    await (await this.#open()).delete("scans", id);
    this.#changed();
  }

  async clear(): Promise<void> {
    await (await this.#open()).clear("scans");
    this.#changed();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * A new scan's id: random, so ids of two tabs never meet. `crypto.randomUUID` exists only on
 * secure pages, and the app is also served over plain HTTP on a home network.
 */
export function newScanId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

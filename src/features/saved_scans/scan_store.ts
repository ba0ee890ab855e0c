import { openDB } from "idb";
import type { DBSchema, IDBPDatabase, IDBPTransaction } from "idb";
import type { PagePicture } from "../../models/page_lines";
import { isRecord } from "../../models/page_lines";
import { readSavedScan } from "./scan_record";

/** The annotated fragments of one furigana reply, with the text they were made from. */
export interface SavedReadings {
  readonly text: string;
  readonly furiganeText: string;
  readonly romanText: string;
}

/** The picture as it was sent, with the lines the reply found on it. */
export type KeptPicture = PagePicture;

/** One recognised picture as the phone keeps it. */
export interface SavedScan {
  readonly id: string;
  /** Milliseconds since 1970 when the picture was recognised, shown on its card. */
  readonly createdAt: number;
  /**
   * Where the scan stands in the order of keeping, newest highest; the list and its bound follow
   * it rather than the date, which a clock set back makes lie. Absent on scans kept before it.
   */
  readonly order?: number | undefined;
  /** The text as last edited. */
  readonly text: string;
  readonly isVertical: boolean;
  /** Whether the annotated text runs the picture's lines of a paragraph together. */
  readonly joinLines?: boolean | undefined;
  /** A small JPEG of the picture as a `data:` address, or absent when none could be made. */
  readonly thumbnail?: string | undefined;
  /** The picture as sent, until the pictures' bound let it go. */
  readonly picture?: KeptPicture | undefined;
  /** The last readings, when they were asked for; shown again without a request. */
  readonly readings?: SavedReadings | undefined;
  /** The name the reader gave it, shown instead of its first line; absent until named. */
  readonly name?: string | undefined;
}

/** What a change to a kept scan may replace. */
export type ScanChange = Partial<
  Pick<
    SavedScan,
    "text" | "readings" | "thumbnail" | "isVertical" | "joinLines" | "picture" | "name"
  >
>;

/** The saved scans on this phone. Nothing of it is ever sent anywhere. */
export interface ScanStore {
  /** Every scan that reads back whole, newest first; one that does not is left out. */
  list(): Promise<SavedScan[]>;
  get(id: string): Promise<SavedScan | undefined>;
  /** Keeps a scan as the newest; beyond the store's bounds the oldest ones go. */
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
/**
 * The kept pictures together: a sent picture is at most about 1 MiB, so this holds the last
 * twenty or more, well inside what a phone's browser grants a site.
 */
export const maxPictureBytes = 24 * 1024 * 1024;

interface ScanSchema extends DBSchema {
  // Records are read as unknown: a record written by another version, or damaged, must not
  // reach the screens unchecked.
  scans: { key: string; value: unknown; indexes: { createdAt: number } };
}

const databaseName = "yomivue";
const databaseVersion = 1;

/** Newest first: by the order of keeping, then, for scans kept before it, by date. */
function newestFirst(one: SavedScan, other: SavedScan): number {
  return (other.order ?? 0) - (one.order ?? 0) || other.createdAt - one.createdAt;
}

/** The saved scans in the browser's IndexedDB, through the `idb` wrapper. */
export class IndexedDbScanStore implements ScanStore {
  readonly #name: string;
  readonly #limit: number;
  readonly #pictureLimit: number;
  readonly #listeners = new Set<() => void>();
  readonly #reported = new Set<string>();
  #database: Promise<IDBPDatabase<ScanSchema>> | undefined;

  constructor(options: { name?: string; limit?: number; pictureLimit?: number } = {}) {
    this.#name = options.name ?? databaseName;
    this.#limit = options.limit ?? maxSavedScans;
    this.#pictureLimit = options.pictureLimit ?? maxPictureBytes;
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
    return this.#readAll(await database.getAll("scans")).sort(newestFirst);
  }

  async get(id: string): Promise<SavedScan | undefined> {
    const found: unknown = await (await this.#open()).get("scans", id);
    return found === undefined ? undefined : this.#read(found);
  }

  async put(scan: SavedScan): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction("scans", "readwrite");
    const kept = this.#readAll(await transaction.store.getAll()).filter(
      (other) => other.id !== scan.id,
    );
    const order = Math.max(0, ...kept.map((other) => other.order ?? 0)) + 1;
    await transaction.store.put({ ...scan, order });
    // Oldest first out, by the order of keeping: a new scan is never the one that goes.
    const oldestFirst = kept.sort(newestFirst).reverse();
    const excess = oldestFirst.length + 1 - this.#limit;
    for (const old of oldestFirst.slice(0, Math.max(0, excess))) {
      await transaction.store.delete(old.id);
    }
    await this.#boundPictures(transaction, [
      scan,
      ...oldestFirst.slice(Math.max(0, excess)).reverse(),
    ]);
    await transaction.done;
    this.#changed();
  }

  async update(id: string, change: ScanChange): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction("scans", "readwrite");
    const found: unknown = await transaction.store.get(id);
    const scan = found === undefined ? undefined : this.#read(found);
    if (scan !== undefined) await transaction.store.put({ ...scan, ...change });
    await transaction.done;
    if (scan !== undefined) this.#changed();
  }

  /** Lets the oldest pictures go, the scans' texts staying, until the rest fit the bound. */
  async #boundPictures(
    transaction: IDBPTransaction<ScanSchema, ["scans"], "readwrite">,
    newestFirstScans: readonly SavedScan[],
  ): Promise<void> {
    let total = 0;
    for (const scan of newestFirstScans) {
      if (scan.picture === undefined) continue;
      total += scan.picture.blob.size;
      if (total <= this.#pictureLimit) continue;
      const stored: unknown = await transaction.store.get(scan.id);
      const current = stored === undefined ? undefined : this.#read(stored);
      if (current === undefined) continue;
      const { picture: _dropped, ...withoutPicture } = current;
      await transaction.store.put(withoutPicture);
    }
  }

  #readAll(records: readonly unknown[]): SavedScan[] {
    return records.flatMap((record) => this.#read(record) ?? []);
  }

  /** The record as a scan, or undefined, said once per record, when it does not read as one. */
  #read(record: unknown): SavedScan | undefined {
    const scan = readSavedScan(record);
    if (scan === undefined) {
      const id = isRecord(record) && typeof record["id"] === "string" ? record["id"] : "?";
      if (!this.#reported.has(id)) {
        this.#reported.add(id);
        console.log(`A saved scan cannot be read and is left out: ${id}`);
      }
    }
    return scan;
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

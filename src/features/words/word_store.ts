import { openDB } from "idb";
import type { DBSchema, IDBPDatabase } from "idb";

/** A word the reader kept from the word sheet, with where it was met. */
export interface KeptWord {
  /** The dictionary form (行く): one record per word, kept again it is renewed. */
  readonly id: string;
  /** Milliseconds since 1970 when it was last kept; the list is ordered by it, newest first. */
  readonly createdAt: number;
  /** The word as met in the sentence (行き). */
  readonly surface: string;
  /** Reading of the dictionary form in hiragana. */
  readonly reading: string;
  /** The first English meanings. */
  readonly meanings: readonly string[];
  /** The sentence it was met in, and where the word stands in it (UTF-16 code units). */
  readonly sentence: string;
  readonly start: number;
  readonly end: number;
  /** The saved scan it came from, when it came from one. */
  readonly scanId?: string | undefined;
  /** The reader knows it: its readings are left out of the annotated text. */
  readonly known: boolean;
}

/** The kept words on this phone. Nothing of it is ever sent anywhere. */
export interface WordStore {
  /** Every kept word, newest first. */
  list(): Promise<KeptWord[]>;
  put(word: KeptWord): Promise<void>;
  /** Marks a kept word known or not; a word deleted meanwhile stays deleted. */
  setKnown(id: string, known: boolean): Promise<void>;
  delete(id: string): Promise<void>;
  /** Called after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

interface WordSchema extends DBSchema {
  words: { key: string; value: KeptWord; indexes: { createdAt: number } };
}

// A database of its own: the saved scans' database keeps its own versions.
const databaseName = "yomivue-words";
const databaseVersion = 1;

/** The kept words in the browser's IndexedDB, through the `idb` wrapper. */
export class IndexedDbWordStore implements WordStore {
  readonly #name: string;
  readonly #listeners = new Set<() => void>();
  #database: Promise<IDBPDatabase<WordSchema>> | undefined;

  constructor(options: { name?: string } = {}) {
    this.#name = options.name ?? databaseName;
  }

  #open(): Promise<IDBPDatabase<WordSchema>> {
    this.#database ??= openDB<WordSchema>(this.#name, databaseVersion, {
      upgrade(database) {
        const words = database.createObjectStore("words", { keyPath: "id" });
        words.createIndex("createdAt", "createdAt");
      },
    });
    return this.#database;
  }

  async list(): Promise<KeptWord[]> {
    const database = await this.#open();
    return (await database.getAllFromIndex("words", "createdAt")).reverse();
  }

  async put(word: KeptWord): Promise<void> {
    await (await this.#open()).put("words", word);
    this.#changed();
  }

  async setKnown(id: string, known: boolean): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction("words", "readwrite");
    const word = await transaction.store.get(id);
    if (word !== undefined) await transaction.store.put({ ...word, known });
    await transaction.done;
    if (word !== undefined) this.#changed();
  }

  async delete(id: string): Promise<void> {
    await (await this.#open()).delete("words", id);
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

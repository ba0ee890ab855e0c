/*
 * Runs the store against a real IndexedDB, as one sequence in which each step builds on the
 * records left by the one before.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbWordStore } from "./word_store";
import type { KeptWord } from "./word_store";

let stores = 0;
/** A store in a database of its own, so tests do not see each other's words. */
function freshStore(): IndexedDbWordStore {
  stores += 1;
  // The time separates one run from another, the counter separates stores made within the same
  // millisecond.
  return new IndexedDbWordStore({
    name: `yomivue-words-test-${String(Date.now())}-${String(stores)}`,
  });
}

const word = (id: string, createdAt: number): KeptWord => ({
  id,
  createdAt,
  surface: id,
  reading: "",
  meanings: [],
  sentence: id,
  start: 0,
  end: id.length,
  known: false,
});

describe("the kept words in IndexedDB", () => {
  it("lists newest first, keeps a word kept again once, marks known, deletes, and tells listeners", async () => {
    const store = freshStore();
    let changes = 0;
    const unsubscribe = store.subscribe(() => {
      changes += 1;
    });
    await store.put(word("本", 10));
    await store.put(word("行く", 20));
    await store.put(word("本", 30));
    // The second 本 replaced the first under the same key, and its time 30 puts it ahead of 行く at
    // 20.
    expect((await store.list()).map((kept) => kept.id)).toEqual(["本", "行く"]);
    await store.setKnown("行く", true);
    // A word deleted meanwhile stays deleted, and tells nobody.
    await store.setKnown("食べる", true);
    expect((await store.list()).map((kept) => kept.known)).toEqual([false, true]);
    await store.delete("本");
    expect((await store.list()).map((kept) => kept.id)).toEqual(["行く"]);
    // Three puts, one `setKnown` that found its word and one delete make five; the `setKnown` for
    // 食べる adds none.
    expect(changes).toBe(5);
    unsubscribe();
    await store.delete("行く");
    expect(changes).toBe(5);
  });
});

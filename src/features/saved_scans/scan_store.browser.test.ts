/*
 * Runs IndexedDbScanStore against the browser's real IndexedDB. Scans go in through put, and the
 * tests read them back with list and get to see the effect of the two bounds, of updates and
 * deletes, and of a second store opened on the same database. Small bounds passed to the
 * constructor make the dropping visible after three or four scans.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbScanStore, newScanId } from "./scan_store";
import type { SavedScan } from "./scan_store";

let stores = 0;
/** A store in a database of its own, so tests do not see each other's scans. */
function freshStore(limit?: number, pictureLimit?: number): IndexedDbScanStore {
  // The counter keeps names apart when two stores are made within the same millisecond.
  stores += 1;
  const name = `yomivue-test-${String(Date.now())}-${String(stores)}`;
  return new IndexedDbScanStore({
    name,
    ...(limit === undefined ? {} : { limit }),
    ...(pictureLimit === undefined ? {} : { pictureLimit }),
  });
}

/**
 * The reopening test relies on this default text: id "kept" gives "text kept".
 */
const scan = (id: string, createdAt: number, text = `text ${id}`): SavedScan => ({
  id,
  createdAt,
  text,
  isVertical: false,
});

describe("the saved scans in IndexedDB", () => {
  it("lists in the order of keeping and drops the first kept beyond its bound, whatever the dates", async () => {
    const store = freshStore(3);
    // Dates out of order, as a clock set back or forward leaves them.
    for (const [id, at] of [
      ["b", 20],
      ["a", 10],
      ["d", 40],
      ["c", 30],
    ] as const) {
      await store.put(scan(id, at));
    }
    // The four puts get orders 1 to 4. The fourth finds three scans kept, 3 + 1 - 3 = 1 too many,
    // so "b" with order 1 goes. By date, "a" would have gone instead.
    expect((await store.list()).map((kept) => kept.id)).toEqual(["c", "d", "a"]);
    expect(await store.get("b")).toBeUndefined();
  });

  it("lets the oldest pictures go beyond the pictures' bound and keeps their scans", async () => {
    const store = freshStore(10, 1000);
    const picture = { blob: new Blob([new Uint8Array(400)]), lines: [] };
    for (const id of ["first", "second", "third"]) {
      await store.put({ ...scan(id, 1), picture });
    }
    // Counted from the newest, the sizes add up to 400, 800 and 1200. The third sum passes 1000,
    // so "first" loses its picture but stays listed. The equal dates leave the order of keeping to
    // decide.
    const kept = await store.list();
    expect(kept.map((one) => [one.id, one.picture?.blob.size])).toEqual([
      ["third", 400],
      ["second", 400],
      ["first", undefined],
    ]);
  });

  it("keeps an edit and the readings, and an update never brings back a deleted scan", async () => {
    const store = freshStore();
    const changes: number[] = [];
    store.subscribe(() => changes.push(changes.length));
    await store.put({ ...scan("x", 1), thumbnail: "data:image/jpeg;base64,AAAA" });
    await store.update("x", { text: "直した" });
    await store.update("x", {
      readings: { text: "直した", furiganeText: "<p>f</p>", romanText: "<p>r</p>" },
    });
    // The order of 1 comes from put, which numbers the first scan of an empty store so; both
    // updates leave it as it is.
    expect(await store.get("x")).toEqual({
      id: "x",
      createdAt: 1,
      order: 1,
      text: "直した",
      isVertical: false,
      thumbnail: "data:image/jpeg;base64,AAAA",
      readings: { text: "直した", furiganeText: "<p>f</p>", romanText: "<p>r</p>" },
    });
    await store.delete("x");
    await store.update("x", { text: "late edit" });
    expect(await store.get("x")).toBeUndefined();
    // Put, two updates and the delete told the listeners; the update of nothing did not.
    expect(changes).toHaveLength(4);
  });

  it("empties on clear, and survives being opened again", async () => {
    const name = `yomivue-test-reopen-${String(Date.now())}`;
    await new IndexedDbScanStore({ name }).put(scan("kept", 5));
    // A second instance opens its own connection, so the scan can only come from the database.
    const reopened = new IndexedDbScanStore({ name });
    expect((await reopened.list()).map((kept) => kept.text)).toEqual(["text kept"]);
    await reopened.clear();
    expect(await reopened.list()).toEqual([]);
  });

  it("gives ids that differ, on pages that are no secure context too", () => {
    const ids = new Set(Array.from({ length: 100 }, () => newScanId()));
    expect(ids.size).toBe(100);
    // Sixteen bytes at two hex digits each make 32; a byte below 16 needs its leading zero to keep
    // that length.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/u);
  });
});

/*
 * Drives the bloc against a real IndexedDB store in the browser, keeping one scan without its sent
 * picture and then one with it. After each, the test waits for the reloaded list before it looks
 * at the persistence calls and the stored record.
 */
import { describe, expect, it } from "vitest";
import { BlobPictureFile } from "../../platform/blob_file";
import { CanvasImageReducer } from "../../platform/image_reduction";
import { KeepScanEvent, SavedScansBloc, SavedScansLoaded } from "./saved_scans_bloc";
import { IndexedDbScanStore } from "./scan_store";

/** Waits until the controller's list holds `count` scans. */
function listed(bloc: SavedScansBloc, count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      const state = bloc.state;
      if (state instanceof SavedScansLoaded && state.scans.length === count) resolve();
    };
    bloc.subscribe(check);
    // Checks once straight away, since the wanted state may already have been reached before the
    // subscription.
    check();
  });
}

describe("keeping a recognised picture", () => {
  it("keeps the picture as sent with its lines, and asks for persistent storage only then", async () => {
    // The time in the name gives the run its own database, so scans from earlier runs do not spoil
    // the counts.
    const store = new IndexedDbScanStore({ name: `yomivue-keep-${String(Date.now())}` });
    const asked: string[] = [];
    const bloc = new SavedScansBloc({
      store,
      imageReducer: new CanvasImageReducer(),
      persistence: {
        persist: () => {
          asked.push("persist");
          return Promise.resolve(true);
        },
      },
    });
    const box = { left: 1, top: 2, width: 30, height: 10 };
    // These bytes are no image, so reading them back unchanged shows that the picture is stored
    // without being decoded.
    const sent = new BlobPictureFile(new Blob(["not decoded"]), "/img_1.jpg");
    bloc.add(new KeepScanEvent({ id: "plain", text: "本\n", isVertical: false }));
    await listed(bloc, 1);
    expect(asked).toEqual([]);
    bloc.add(
      new KeepScanEvent({
        id: "pictured",
        text: "本\n",
        isVertical: false,
        sent: { file: sent, lines: [{ box, words: [{ text: "本", box }] }] },
      }),
    );
    await listed(bloc, 2);
    expect(asked).toEqual(["persist"]);
    const kept = await store.get("pictured");
    expect(await kept?.picture?.blob.text()).toBe("not decoded");
    expect(kept?.picture?.lines).toEqual([{ box, words: [{ text: "本", box }] }]);
    await bloc.close();
  });
});

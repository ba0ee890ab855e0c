import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../platform/storage";
import {
  ReaderSettingsStore,
  defaultReaderSettings,
  readSettings,
  settingsKey,
} from "./reader_settings";

describe("the picture strip's height kept in the settings", () => {
  it.each<[string, unknown, number]>([
    ["a share within bounds is kept", 0.55, 0.55],
    ["the least share is kept", 0.2, 0.2],
    ["a share past the largest takes the default", 0.9, 0.38],
    ["a share below the least takes the default", 0.05, 0.38],
    ["a share as text takes the default", "0.5", 0.38],
    ["no share takes the default", undefined, 0.38],
  ])("%s", (_name, pictureStrip, kept) => {
    const settings = readSettings(JSON.stringify({ textSize: 2, pictureStrip }));
    expect(settings).toEqual({ ...defaultReaderSettings, textSize: 2, pictureStrip: kept });
  });

  it("is written to the phone's store when it changes, and read back by a new store", () => {
    const storage = new MemoryStorage();
    new ReaderSettingsStore(storage).update({ pictureStrip: 0.6 });
    expect(new ReaderSettingsStore(storage).getSnapshot().pictureStrip).toBe(0.6);
    expect(storage.read(settingsKey)).toContain('"pictureStrip":0.6');
  });
});

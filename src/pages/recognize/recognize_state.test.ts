/*
 * Pins the text form of a gallery pick and the rule that two events or states are equal when their
 * class is the same. The values are built directly, without a page or a controller.
 */
import { describe, expect, it } from "vitest";
import type { Equatable } from "../../bloc/equatable";
import type { PictureFile } from "../../platform/files";
import { PickImageEvent } from "./recognize_event";
import { PickImageSuccess, RecognizeFailure, RecognizeLoading } from "./recognize_state";

const file: PictureFile = {
  path: "/tmp/img_1700000000000.JPG",
  name: "img_1700000000000.JPG",
  size: 3,
  bytes: () => Promise.resolve(new Uint8Array(3)),
};

describe("recognition events and states", () => {
  // The other text forms are held where they are written: main.test.ts and the controller's tests.
  it.each<[string, Equatable, string]>([
    ["gallery pick", new PickImageEvent({ isCamera: false }), "PickImage by: Gallery"],
    ["pick without a flag is a gallery pick", new PickImageEvent(), "PickImage by: Gallery"],
  ])("text form of %s", (_name, value, text) => {
    expect(String(value)).toBe(text);
  });

  it("compare by kind only, whatever their fields hold", () => {
    const a = new RecognizeFailure({ error: "one" });
    const b = new RecognizeFailure({ error: "two" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // One side holds a file and the other none, yet they count as equal, so `equals` can't tell a
    // new picture from an earlier one.
    expect(new PickImageSuccess({ file }).equals(new PickImageSuccess())).toBe(true);
    expect(new PickImageEvent({ isCamera: true }).equals(new PickImageEvent())).toBe(true);
    // Sharing the `RecognizeState` base is not enough to be equal.
    expect(new RecognizeLoading().equals(new PickImageSuccess())).toBe(false);
  });
});

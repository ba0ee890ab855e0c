import { describe, expect, it } from "vitest";
import type { Equatable } from "../../bloc/equatable";
import type { PictureFile } from "../../platform/files";
import { PickImageEvent } from "./recognize_event";
import {
  InitialRecognizeState,
  PickImageSuccess,
  RecognizeFailure,
  RecognizeLoading,
  RecognizeTextSuccess,
} from "./recognize_state";

const file: PictureFile = {
  path: "/tmp/img_1700000000000.JPG",
  name: "img_1700000000000.JPG",
  size: 3,
  bytes: () => Promise.resolve(new Uint8Array(3)),
};

describe("recognition events and states", () => {
  it.each<[string, Equatable, string]>([
    ["camera pick", new PickImageEvent({ isCamera: true }), "PickImage by: Camera"],
    ["gallery pick", new PickImageEvent({ isCamera: false }), "PickImage by: Gallery"],
    ["pick without a flag is a gallery pick", new PickImageEvent(), "PickImage by: Gallery"],
    ["initial state", new InitialRecognizeState(), "InitialRecognizeState"],
    ["loading", new RecognizeLoading(), "RecognizeLoading"],
    [
      "picked file",
      new PickImageSuccess({ file }),
      "PickImageSuccess{file: /tmp/img_1700000000000.JPG",
    ],
    ["no file picked", new PickImageSuccess(), "PickImageSuccess{file: "],
    [
      "recognised text keeps its line feeds",
      new RecognizeTextSuccess({ text: "一行\n二行\n", isVertical: true }),
      "RecognizeTextSuccess{text: 一行\n二行\n, isVertical: true",
    ],
    [
      "failure",
      new RecognizeFailure({ error: "There was a problem" }),
      "RecognizeFailure: There was a problem",
    ],
  ])("text form of %s", (_name, value, text) => {
    expect(String(value)).toBe(text);
  });

  it("compare by kind only, whatever their fields hold", () => {
    const a = new RecognizeFailure({ error: "one" });
    const b = new RecognizeFailure({ error: "two" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(new PickImageSuccess({ file }).equals(new PickImageSuccess())).toBe(true);
    expect(new PickImageEvent({ isCamera: true }).equals(new PickImageEvent())).toBe(true);
    expect(new RecognizeLoading().equals(new PickImageSuccess())).toBe(false);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { PictureFile } from "./files";
import { FileInputImagePicker, pickerInputTestId, type ImageSource } from "./picker";

const picker = new FileInputImagePicker();

/** A button whose tap opens the picker, as the screen's buttons do (a picker needs a gesture). */
async function pickOnTap(source: ImageSource): Promise<PictureFile | undefined> {
  let picked: Promise<PictureFile | undefined> | undefined;
  const button = document.createElement("button");
  button.textContent = "pick";
  button.addEventListener("click", () => {
    picked = picker.pickImage(source);
  });
  document.body.append(button);
  await userEvent.click(page.getByRole("button", { name: "pick" }));
  if (picked === undefined) throw new Error("the tap did not reach the button");
  return picked;
}

/**
 * Plays the user choosing `file` in the picker the moment it opens. Headless Chromium closes
 * every file chooser at once, so the choice must land before that close is reported.
 */
function chooseWhenOpen(file: File, seen: { input?: HTMLInputElement }): MutationObserver {
  const observer = new MutationObserver(() => {
    const input = document.querySelector(`[data-testid="${pickerInputTestId}"]`);
    if (!(input instanceof HTMLInputElement)) return;
    observer.disconnect();
    seen.input = input;
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
  });
  observer.observe(document.body, { childList: true });
  return observer;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the file-input picker", () => {
  it("without a user gesture no picker can open, and the pick fails", async () => {
    await expect(picker.pickImage("gallery")).rejects.toThrow(/gesture|activation/i);
    expect(document.querySelector("input")).toBeNull();
  });

  it.each<[ImageSource, string | null]>([
    ["camera", "environment"],
    ["gallery", null],
  ])("a %s pick gives the chosen picture with its name and bytes", async (source, capture) => {
    const seen: { input?: HTMLInputElement } = {};
    chooseWhenOpen(new File([new Uint8Array([1, 2, 3])], "page.JPG"), seen);
    const file = await pickOnTap(source);
    expect(seen.input?.accept).toBe("image/*");
    expect(seen.input?.getAttribute("capture")).toBe(capture);
    expect(file?.name).toBe("page.JPG");
    expect(file?.path).toBe("page.JPG");
    expect(file?.size).toBe(3);
    expect(await file?.bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector("input")).toBeNull();
  });

  it("closing the picker without a picture gives nothing", async () => {
    // Headless Chromium closes the chooser as soon as it opens, as a user who backs out would.
    expect(await pickOnTap("gallery")).toBeUndefined();
    expect(document.querySelector("input")).toBeNull();
  });
});

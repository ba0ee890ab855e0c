import { BlobPictureFile } from "./blob_file";
import type { PictureFile } from "./files";

export type ImageSource = "camera" | "gallery";

/** The camera and gallery picker. */
export interface ImagePicker {
  /**
   * The picked picture, or `undefined` when the user closes the picker without one. Rejects when
   * no picker can open.
   */
  pickImage(source: ImageSource): Promise<PictureFile | undefined>;
}

/** The `data-testid` of the file input while a picker is open. */
export const pickerInputTestId = "image-picker-input";

/**
 * A file input made for each pick: `capture` asks a phone for its rear camera, without it the
 * phone offers its gallery. The input is removed once the user has chosen or cancelled.
 */
export class FileInputImagePicker implements ImagePicker {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  pickImage(source: ImageSource): Promise<PictureFile | undefined> {
    const input = this.#document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.dataset["testid"] = pickerInputTestId;
    input.style.display = "none";
    return new Promise<PictureFile | undefined>((resolve, reject) => {
      const finish = (file: File | undefined): void => {
        input.remove();
        resolve(file === undefined ? undefined : new BlobPictureFile(file, file.name));
      };
      input.addEventListener("change", () => {
        finish(input.files?.[0]);
      });
      input.addEventListener("cancel", () => {
        finish(undefined);
      });
      this.#document.body.append(input);
      try {
        // showPicker fails loudly (no user gesture, not allowed here) where click() would do
        // nothing and leave the request waiting for ever.
        if (typeof input.showPicker === "function") input.showPicker();
        else input.click();
      } catch (error: unknown) {
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

import { CanvasImageReducer, type ImageReducer } from "./image_reduction";
import { FileInputImagePicker, type ImagePicker } from "./picker";
import { MemoryTemporaryFiles, type TemporaryFiles } from "./temp_files";

export type { ImagePicker, ImageSource } from "./picker";
export type { ImageReducer, ReductionOptions } from "./image_reduction";
export type { TemporaryFiles } from "./temp_files";

let picker: ImagePicker | undefined;
let tempFiles: TemporaryFiles | undefined;
let imageReducer: ImageReducer | undefined;

/**
 * The one place that chooses the adapters of this platform (the browser's). Each is made on first
 * use, so importing this module touches no browser object; the temporary files are one store for
 * the life of the page.
 */
export const platformAdapters = {
  get picker(): ImagePicker {
    return (picker ??= new FileInputImagePicker());
  },
  get tempFiles(): TemporaryFiles {
    return (tempFiles ??= new MemoryTemporaryFiles());
  },
  get imageReducer(): ImageReducer {
    return (imageReducer ??= new CanvasImageReducer());
  },
};

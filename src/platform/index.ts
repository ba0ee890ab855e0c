import { BrowserClipboard, type TextClipboard } from "./clipboard";
import { BrowserConnectivity, type Connectivity } from "./connectivity";
import { CanvasImageReducer, type ImageReducer } from "./image_reduction";
import { FileInputImagePicker, type ImagePicker } from "./picker";
import { IndexedDbScanStore, type ScanStore } from "../features/saved_scans/scan_store";
import { BrowserSharer, type TextSharer } from "./share";
import { BrowserSpeech, type Speech } from "./speech";
import { MemoryTemporaryFiles, type TemporaryFiles } from "./temp_files";

export type { ImagePicker, ImageSource } from "./picker";
export type { ImageReducer, ReductionOptions } from "./image_reduction";
export type { TemporaryFiles } from "./temp_files";
export type {
  SavedReadings,
  SavedScan,
  ScanChange,
  ScanStore,
} from "../features/saved_scans/scan_store";
export type { TextClipboard } from "./clipboard";
export type { ShareOutcome, TextSharer } from "./share";
export type { Speech, SpeechSnapshot } from "./speech";
export type { Connectivity } from "./connectivity";

let picker: ImagePicker | undefined;
let tempFiles: TemporaryFiles | undefined;
let imageReducer: ImageReducer | undefined;
let scanStore: ScanStore | undefined;
let clipboard: TextClipboard | undefined;
let sharer: TextSharer | undefined;
let speech: Speech | undefined;
let connectivity: Connectivity | undefined;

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
  get scanStore(): ScanStore {
    return (scanStore ??= new IndexedDbScanStore());
  },
  get clipboard(): TextClipboard {
    return (clipboard ??= new BrowserClipboard());
  },
  get sharer(): TextSharer {
    return (sharer ??= new BrowserSharer(platformAdapters.clipboard));
  },
  get speech(): Speech {
    return (speech ??= new BrowserSpeech());
  },
  get connectivity(): Connectivity {
    return (connectivity ??= new BrowserConnectivity());
  },
};

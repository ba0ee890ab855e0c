/*
 * Builds one object whose getters construct the browser's adapters and, except for the storage,
 * keep each in a variable of the enclosing call. Reading a property is therefore what creates its
 * adapter, and later reads return the same object. Spreading or otherwise copying the set reads
 * every getter, so it constructs everything at once.
 */
import type { AppAdapters } from "./app_context";
import { IndexedDbScanStore } from "./features/saved_scans/scan_store";
import type { ScanStore } from "./features/saved_scans/scan_store";
import { IndexedDbWordStore, type WordStore } from "./features/words/word_store";
import { BrowserClipboard, type TextClipboard } from "./platform/clipboard";
import { BrowserConnectivity, type Connectivity } from "./platform/connectivity";
import { BrowserFileSaver, type FileSaver } from "./platform/file_saver";
import { CanvasImageReducer, type ImageReducer } from "./platform/image_reduction";
import { FileInputImagePicker, type ImagePicker } from "./platform/picker";
import { BrowserStoragePersistence, type StoragePersistence } from "./platform/persistent_storage";
import { CanvasPictureCutter, type PictureCutter } from "./platform/picture_cutter";
import { BrowserSharer, type TextSharer } from "./platform/share";
import { BrowserSpeech, type Speech } from "./platform/speech";
import { browserStorage, type KeyValueStorage } from "./platform/storage";
import { MemoryTemporaryFiles, type TemporaryFiles } from "./platform/temp_files";

/**
 * The one place that chooses the adapters of this platform (the browser's). Each is made on first
 * use, so making the set touches no browser object and a test that replaces one never touches the
 * page through it; the temporary files are one store for the life of the set.
 */
export function browserAdapters(): AppAdapters {
  // These variables belong to one call of the function: a second set constructs its own adapters
  // and shares none of those kept here.
  let picker: ImagePicker | undefined;
  let tempFiles: TemporaryFiles | undefined;
  let imageReducer: ImageReducer | undefined;
  let scanStore: ScanStore | undefined;
  let clipboard: TextClipboard | undefined;
  let sharer: TextSharer | undefined;
  let speech: Speech | undefined;
  let connectivity: Connectivity | undefined;
  let persistence: StoragePersistence | undefined;
  let pictureCutter: PictureCutter | undefined;
  let wordStore: WordStore | undefined;
  let fileSaver: FileSaver | undefined;
  // Named rather than returned directly, because the sharer's getter reads another adapter from
  // it. The properties have getters but no setters, so none can be replaced by plain assignment.
  const adapters: AppAdapters = {
    get picker(): ImagePicker {
      // `??=` constructs only while the variable is still undefined, so callers may compare the
      // adapter by identity or list it among an effect's dependencies.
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
      // Reading the sharer first also creates the clipboard, and both then use the same one. The
      // clipboard comes from `adapters` itself, so an object that copies this set and overrides
      // its clipboard still holds a sharer built on the set's own.
      return (sharer ??= new BrowserSharer(adapters.clipboard));
    },
    get speech(): Speech {
      return (speech ??= new BrowserSpeech());
    },
    get connectivity(): Connectivity {
      return (connectivity ??= new BrowserConnectivity());
    },
    // The one getter without a variable: each read calls `browserStorage` again, so whether the
    // same object comes back is decided there.
    get storage(): KeyValueStorage {
      return browserStorage();
    },
    get persistence(): StoragePersistence {
      return (persistence ??= new BrowserStoragePersistence());
    },
    get pictureCutter(): PictureCutter {
      return (pictureCutter ??= new CanvasPictureCutter());
    },
    get wordStore(): WordStore {
      return (wordStore ??= new IndexedDbWordStore());
    },
    get fileSaver(): FileSaver {
      return (fileSaver ??= new BrowserFileSaver());
    },
  };
  return adapters;
}

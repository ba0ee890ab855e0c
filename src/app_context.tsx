import type { ReactNode } from "react";
import { createContext, useContext } from "react";
import type { LookUp } from "./features/lookup/use_lookup";
import type { ScanStore } from "./features/saved_scans/scan_store";
import type { SearchWords } from "./features/words/word_search";
import type { WordStore } from "./features/words/word_store";
import type {
  Connectivity,
  FileSaver,
  ImagePicker,
  ImageReducer,
  PictureCutter,
  Speech,
  StoragePersistence,
  TemporaryFiles,
  TextClipboard,
  TextSharer,
} from "./platform";
import type { KeyValueStorage } from "./platform/storage";

/**
 * Everything the app reaches outside the page's own code through: the phone's capabilities, the
 * scans and words kept on it and the storage of the reader's settings. Made once at start-up and handed
 * down; a test hands down its own.
 */
export interface AppAdapters {
  readonly picker: ImagePicker;
  readonly tempFiles: TemporaryFiles;
  readonly imageReducer: ImageReducer;
  readonly scanStore: ScanStore;
  readonly clipboard: TextClipboard;
  readonly sharer: TextSharer;
  readonly speech: Speech;
  readonly connectivity: Connectivity;
  readonly storage: KeyValueStorage;
  readonly persistence: StoragePersistence;
  readonly pictureCutter: PictureCutter;
  /** The words the reader kept, on the phone. */
  readonly wordStore: WordStore;
  readonly fileSaver: FileSaver;
}

/** The service clients that screens do not make themselves. */
export interface AppClients {
  readonly lookUp: LookUp;
  /** The dictionary searched by a typed word. */
  readonly searchWords: SearchWords;
}

const AdaptersContext = createContext<AppAdapters | null>(null);
const ClientsContext = createContext<AppClients | null>(null);

/** Hands the app's adapters and clients to everything below. */
export function AppProvider(props: {
  adapters: AppAdapters;
  clients: AppClients;
  children: ReactNode;
}): ReactNode {
  return (
    <AdaptersContext.Provider value={props.adapters}>
      <ClientsContext.Provider value={props.clients}>{props.children}</ClientsContext.Provider>
    </AdaptersContext.Provider>
  );
}

/** The app's adapters; throws outside the application object. */
export function useAdapters(): AppAdapters {
  const adapters = useContext(AdaptersContext);
  if (adapters === null) throw new Error("No adapters above this component");
  return adapters;
}

/** The app's service clients; throws outside the application object. */
export function useClients(): AppClients {
  const clients = useContext(ClientsContext);
  if (clients === null) throw new Error("No service clients above this component");
  return clients;
}

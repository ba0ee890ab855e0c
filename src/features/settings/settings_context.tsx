import type { ReactNode } from "react";
import { createContext, useContext, useSyncExternalStore } from "react";
import type { ReaderSettings } from "./reader_settings";
import type { ReaderSettingsStore } from "./reader_settings";

const SettingsContext = createContext<ReaderSettingsStore | null>(null);

/** Hands `store` to everything below; the application object hands the app's own. */
export function SettingsProvider(props: {
  store: ReaderSettingsStore;
  children: ReactNode;
}): ReactNode {
  return <SettingsContext.Provider value={props.store}>{props.children}</SettingsContext.Provider>;
}

/** The reader's settings store; throws outside the application object. */
export function useSettingsStore(): ReaderSettingsStore {
  const store = useContext(SettingsContext);
  if (store === null) throw new Error("No settings store above this component");
  return store;
}

/** The current settings; the caller re-renders when they change. */
export function useReaderSettings(): ReaderSettings {
  const store = useSettingsStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

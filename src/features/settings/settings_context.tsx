import type { ReactNode } from "react";
import { createContext, useContext, useSyncExternalStore } from "react";
import { browserStorage } from "../../platform/storage";
import type { ReaderSettings } from "./reader_settings";
import { ReaderSettingsStore } from "./reader_settings";

let appStore: ReaderSettingsStore | undefined;

/** The app's one store, on the browser's lasting storage, made on first use. */
export function appSettingsStore(): ReaderSettingsStore {
  return (appStore ??= new ReaderSettingsStore(browserStorage()));
}

const SettingsContext = createContext<ReaderSettingsStore | null>(null);

/** Hands `store` to everything below; without it the app's own store is used. */
export function SettingsProvider(props: {
  store: ReaderSettingsStore;
  children: ReactNode;
}): ReactNode {
  return <SettingsContext.Provider value={props.store}>{props.children}</SettingsContext.Provider>;
}

export function useSettingsStore(): ReaderSettingsStore {
  return useContext(SettingsContext) ?? appSettingsStore();
}

/** The current settings; the caller re-renders when they change. */
export function useReaderSettings(): ReaderSettings {
  const store = useSettingsStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

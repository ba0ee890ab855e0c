import type { ReactNode } from "react";
import { useEffect, useState } from "react";
import { ScreenArea } from "../../navigation/scaffold";
import type { SavedScan, ScanStore } from "./scan_store";
import { useScreenContext } from "../../screen_context";

/**
 * The home screen of a saved scan, built again from the phone's store after a reload or a move
 * forward in the history: the text as last edited, its direction and its kept readings. A scan
 * deleted meanwhile closes the page.
 */
export function SavedScanPage(props: {
  id: string;
  store: ScanStore;
  /** The home screen of the scan once it is read. */
  show: (scan: SavedScan) => ReactNode;
}): ReactNode {
  const context = useScreenContext();
  const [scan, setScan] = useState<SavedScan | undefined>(undefined);
  const store = props.store;
  useEffect(() => {
    let current = true;
    store.get(props.id).then(
      (found) => {
        if (!current) return;
        if (found === undefined) context.navigator.pop();
        else setScan(found);
      },
      (error: unknown) => {
        console.log(String(error));
        if (current) context.navigator.pop();
      },
    );
    return () => {
      current = false;
    };
  }, [store, props.id, context]);
  if (scan === undefined) return <ScreenArea testId="saved_scan_loading" />;
  return props.show(scan);
}

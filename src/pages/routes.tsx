import type { ReactNode } from "react";
import { useAdapters } from "../app_context";
import { SavedScanPage } from "../features/saved_scans/saved_scan_page";
import { HomePage } from "./home/home_page";

const scanPrefix = "scan:";

/** The history route of a saved scan's home screen. */
export function scanRoute(id: string): string {
  return `${scanPrefix}${id}`;
}

/** A saved scan's home screen, read again from the phone's store. */
function SavedScanRoute(props: { id: string }): ReactNode {
  const { scanStore } = useAdapters();
  return (
    <SavedScanPage
      id={props.id}
      store={scanStore}
      show={(scan) => (
        <HomePage
          textOrigin={scan.text}
          isVertical={scan.isVertical}
          scanId={scan.id}
          savedReadings={scan.readings}
          picture={scan.picture}
          joinLines={scan.joinLines}
        />
      )}
    />
  );
}

/** Builds a pushed page again from its history route, or nothing for a route it does not know. */
export function restorePage(route: string): ReactNode | undefined {
  if (route.startsWith(scanPrefix) && route.length > scanPrefix.length) {
    return <SavedScanRoute id={route.slice(scanPrefix.length)} />;
  }
  return undefined;
}

import type { ReactNode } from "react";
import { SavedScanPage } from "../features/saved_scans/saved_scan_page";

const scanPrefix = "scan:";

/** The history route of a saved scan's home screen. */
export function scanRoute(id: string): string {
  return `${scanPrefix}${id}`;
}

/** Builds a pushed page again from its history route, or nothing for a route it does not know. */
export function restorePage(route: string): ReactNode | undefined {
  if (route.startsWith(scanPrefix) && route.length > scanPrefix.length) {
    return <SavedScanPage id={route.slice(scanPrefix.length)} />;
  }
  return undefined;
}

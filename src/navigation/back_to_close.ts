import { useEffect, useRef } from "react";

const overlayKey = "yomivueOverlay";

function isOverlayEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && overlayKey in state;
}

/**
 * Lets the back gesture close an overlay (a sheet, a dialog) instead of the page under it: while
 * `open`, the overlay owns a history entry that copies the page's own, so the navigator sees the
 * same depth; going back leaves that entry and calls `onClose`. Closed in another way, the overlay
 * takes its entry back off the history.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    const base: unknown = window.history.state;
    const entry = {
      ...(typeof base === "object" && base !== null ? base : {}),
      [overlayKey]: true,
    };
    window.history.pushState(entry, "");
    let left = false;
    const onPop = (): void => {
      if (isOverlayEntry(window.history.state)) return;
      left = true;
      close.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      if (!left && isOverlayEntry(window.history.state)) window.history.back();
    };
  }, [open]);
}

import type { S } from "../../generated/i18n";
import type { SnackBarMessenger } from "../../navigation/snack_bar_queue";
import type { SavedScansBloc } from "./saved_scans_bloc";
import { ClearScansEvent, DeleteScanEvent, RestoreScansEvent } from "./saved_scans_bloc";
import type { SavedScan } from "./scan_store";

/** How long a deletion can be undone from its snack bar. */
export const undoWindowMs = 6000;

/** Deletes one saved scan or all of them, each undoable from the snack bar for a few seconds. */
export interface ScanDeletion {
  deleteScan(scan: SavedScan): void;
  deleteAll(scans: readonly SavedScan[]): void;
}

/**
 * The deletions of the saved-scans list. The deleted scans are held, whole, until their snack
 * bar goes; its Undo puts them back as they were, with their thumbnails and readings.
 */
export function scanDeletion(
  scans: SavedScansBloc,
  messenger: SnackBarMessenger,
  strings: S,
): ScanDeletion {
  const offerUndo = (text: string, removed: readonly SavedScan[]): void => {
    messenger.showSnackBar(text, undoWindowMs, {
      label: strings.undo,
      onAction: () => {
        scans.add(new RestoreScansEvent({ scans: removed }));
      },
    });
  };
  return {
    deleteScan(scan) {
      scans.add(new DeleteScanEvent({ id: scan.id }));
      offerUndo(strings.scan_deleted, [scan]);
    },
    deleteAll(all) {
      if (all.length === 0) return;
      scans.add(new ClearScansEvent());
      offerUndo(strings.scans_deleted(all.length), all);
    },
  };
}

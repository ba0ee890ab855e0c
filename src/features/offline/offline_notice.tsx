/*
 * Shows a status line while the connectivity store's snapshot is false and renders nothing while
 * it is true. React subscribes to the store and reads the snapshot again at each change it
 * announces, so the line comes and goes without local state.
 */
import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import type { S } from "../../generated/i18n";
import type { Connectivity } from "../../platform";

/** Said at the top of the screen while the services cannot be reached; nothing otherwise. */
export function OfflineNotice(props: { connectivity: Connectivity; strings: S }): ReactNode {
  const { connectivity } = props;
  const reachable = useSyncExternalStore(
    connectivity.subscribe,
    connectivity.getSnapshot,
    connectivity.getSnapshot,
  );
  if (reachable) return null;
  return (
    <Typography
      data-testid="offline_notice"
      role="status"
      variant="body2"
      sx={{ flex: "none", px: 2, py: 1, bgcolor: "#FFF3E0", color: "#5D4037" }}
    >
      {props.strings.services_unreachable}
    </Typography>
  );
}

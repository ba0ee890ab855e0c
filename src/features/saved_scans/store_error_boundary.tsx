import { Box, Button, Typography } from "@mui/material";
import type { ErrorInfo, ReactNode } from "react";
import { Component } from "react";
import type { S } from "../../generated/i18n";
import type { ScanStore } from "./scan_store";

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * The last line under the screens: when one fails while drawing, the reader sees what happened
 * and two ways on, to draw again or to empty the saved scans (the one thing a reload brings back
 * the same) and draw again, rather than a white page on every start.
 */
export class StoreErrorBoundary extends Component<
  { store: ScanStore; strings: S; children: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log(`${String(error)}${info.componentStack ?? ""}`);
  }

  #again = (): void => {
    this.setState({ failed: false });
  };

  #clear = (): void => {
    this.props.store.clear().then(this.#again, (error: unknown) => {
      console.log(String(error));
    });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { strings } = this.props;
    return (
      <Box
        data-testid="app_failed"
        role="alert"
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <Typography>{strings.app_failed}</Typography>
        <Button data-testid="try_again" variant="outlined" onClick={this.#again}>
          {strings.try_again}
        </Button>
        <Button data-testid="clear_saved_scans" color="error" onClick={this.#clear}>
          {strings.clear_saved_scans}
        </Button>
      </Box>
    );
  }
}

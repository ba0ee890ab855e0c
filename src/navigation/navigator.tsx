import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { HistoryPort } from "./browser_history";
import { browserHistory } from "./browser_history";
import type { PageNavigator, RouteRestorer } from "./page_stack";
import { PageStack } from "./page_stack";
import { SnackBarHost } from "./snack_bar_host";
import type { SnackBarMessenger, SnackBarQueue } from "./snack_bar_queue";

const NavigatorContext = createContext<PageNavigator | null>(null);
const MessengerContext = createContext<SnackBarMessenger | null>(null);

/** The navigator that encloses the caller; throws outside a `Navigator`. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("No Navigator above this component");
  return navigator;
}

/** The snack-bar host of the page that encloses the caller; throws outside a page. */
export function useSnackBarMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error("No navigator page above this component");
  return messenger;
}

function PageLayer(props: {
  covered: boolean;
  messenger: SnackBarQueue;
  depth: number;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      data-testid="navigator_page"
      data-depth={props.depth}
      // A covered page stays mounted with its state and scroll positions, out of sight and reach.
      inert={props.covered}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        bgcolor: "background.default",
        visibility: props.covered ? "hidden" : "visible",
      }}
    >
      <MessengerContext.Provider value={props.messenger}>
        {props.children}
      </MessengerContext.Provider>
      <SnackBarHost queue={props.messenger} />
    </Box>
  );
}

/**
 * A stack of full-screen pages over `root`. Every page, covered or not, stays mounted; only the
 * top one is visible. The browser's back pops the top page; pages pushed with a route come back
 * after a reload or a move forward when `restore` can build them.
 */
export function Navigator(props: {
  root: ReactNode;
  history?: HistoryPort;
  restore?: RouteRestorer;
}): ReactNode {
  const [stack] = useState(() => new PageStack(props.history ?? browserHistory, props.restore));
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  useEffect(() => stack.start(), [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      <Box data-testid="navigator" sx={{ position: "relative", width: "100%", height: "100%" }}>
        <PageLayer covered={pages.length > 0} messenger={stack.rootMessenger} depth={0}>
          {props.root}
        </PageLayer>
        {pages.map((entry, index) => (
          <PageLayer
            key={entry.key}
            covered={index < pages.length - 1}
            messenger={entry.messenger}
            depth={index + 1}
          >
            {entry.page}
          </PageLayer>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

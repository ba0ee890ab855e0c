import { Component, lazy, Suspense, useMemo, useState } from "react";
import type { ComponentType, ReactNode } from "react";

/** Renders nothing once its child failed to load, and tells its owner so. */
class LoadFailure extends Component<
  { children: ReactNode; onFailure: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** What a widget loaded on demand takes besides its own props. */
export interface OnDemand {
  /** Whether the widget is shown; it is loaded the first time this is true. */
  readonly open: boolean;
  /** Closes the widget; also called when its code cannot be loaded. */
  readonly onClose: () => void;
}

/**
 * A widget whose code is fetched only when it is first opened, so that the first screen does not
 * wait for it. `preload` starts the fetch early (where it is likely to be opened soon). A failed
 * fetch (the server gone and no service worker yet) closes the widget instead of taking the screen
 * down, and the next opening tries again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Widget: ComponentType<P & OnDemand>; preload: () => void } {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };

  function Widget(props: P & OnDemand): ReactNode {
    const [mounted, setMounted] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const Loaded = useMemo(
      () => lazy(async () => ({ default: await loadOnce() })),
      // A new attempt needs a new lazy component: the old one keeps its failure.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    );
    // Once opened it stays mounted, so that it can close with its own transition.
    if (props.open && !mounted) setMounted(true);
    if (!mounted) return null;
    const onFailure = (): void => {
      setMounted(false);
      setAttempt((value) => value + 1);
      props.onClose();
    };
    return (
      <LoadFailure key={attempt} onFailure={onFailure}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  return {
    Widget,
    preload: () => {
      loadOnce().catch(() => undefined);
    },
  };
}

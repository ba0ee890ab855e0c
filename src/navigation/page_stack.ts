import type { ReactNode } from "react";
import type { HistoryPort } from "./browser_history";
import { SnackBarQueue } from "./snack_bar_queue";

/** What a screen may ask of the navigator that encloses it. */
export interface PageNavigator {
  /**
   * Shows `page` over the current one; resolves with the value the page is popped with. A page
   * pushed with a `route` is built again from it after a reload or a move forward.
   */
  push(page: ReactNode, options?: { route?: string }): Promise<unknown>;
  /** Removes the top page, completing its push with `result`; false when only the root is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
}

/** One pushed page as the navigator renders it. */
export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly messenger: SnackBarQueue;
}

/** Builds the page of a recorded route again, or nothing when it cannot be had any more. */
export type RouteRestorer = (route: string) => ReactNode | undefined;

interface StackedPage extends PageEntry {
  readonly route: string | undefined;
  readonly settle: (result: unknown) => void;
  /** False while the page waits for its history entry (pushed during a history move). */
  inHistory: boolean;
}

type Listener = () => void;

/**
 * The pages pushed over the root page, kept in step with the session history: each pushed page
 * has one history entry, a history move back pops the pages above it, and a pop in code moves
 * the history back to match. History moves are asynchronous, so at most one is under way, and
 * the stack is compared with the history again when it arrives.
 */
export class PageStack implements PageNavigator {
  private pages: StackedPage[] = [];
  private snapshot: readonly PageEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;
  private marked = false;
  private moving = false;

  /** The snack bars of the root page. */
  readonly rootMessenger = new SnackBarQueue();

  constructor(
    private readonly history: HistoryPort,
    private readonly restore?: RouteRestorer,
  ) {}

  /**
   * Follows the history's moves until the returned function is called. After a reload on a
   * pushed page whose routes can be built again, those pages come back.
   */
  start(): () => void {
    if (!this.marked && this.pages.length === 0) {
      const restored = this.restorePages(0, this.history.currentDepth());
      if (restored) {
        this.marked = true;
        this.publish();
      }
    }
    this.markRoot();
    return this.history.listen((depth) => {
      this.arrive(depth);
    });
  }

  push(page: ReactNode, options: { route?: string } = {}): Promise<unknown> {
    this.markRoot();
    return new Promise<unknown>((resolve) => {
      this.pages.push(this.entry(page, options.route, resolve, false));
      this.publish();
      this.sync();
    });
  }

  pop(result?: unknown): boolean {
    const top = this.pages.pop();
    if (top === undefined) return false;
    this.publish();
    top.messenger.close();
    top.settle(result);
    this.sync();
    return true;
  }

  canPop(): boolean {
    return this.pages.length > 0;
  }

  readonly getSnapshot = (): readonly PageEntry[] => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private markRoot(): void {
    if (this.marked) return;
    this.marked = true;
    // After a reload on a pushed page its entry still names that depth, but its page is gone.
    this.history.mark(0);
  }

  private entry(
    page: ReactNode,
    route: string | undefined,
    settle: (result: unknown) => void,
    inHistory: boolean,
  ): StackedPage {
    return { key: this.nextKey++, page, route, messenger: new SnackBarQueue(), settle, inHistory };
  }

  /**
   * Builds the pages from `from` up to `depth` again from the current entry's routes, already in
   * the history. False, and nothing built, when a route is missing or cannot be built.
   */
  private restorePages(from: number, depth: number): boolean {
    const restore = this.restore;
    const routes = this.history.currentRoutes();
    if (restore === undefined || depth <= from || routes.length !== depth) return false;
    const pages: ReactNode[] = [];
    for (const route of routes.slice(from)) {
      const page = restore(route);
      if (page === undefined) return false;
      pages.push(page);
    }
    routes.slice(from).forEach((route, index) => {
      this.pages.push(this.entry(pages[index], route, () => undefined, true));
    });
    return true;
  }

  private arrive(depth: number): void {
    this.moving = false;
    const recorded = this.pages.filter((page) => page.inHistory).length;
    // Forward onto entries of pages that were popped: build them again when their routes allow.
    if (depth > recorded && recorded === this.pages.length && this.restorePages(recorded, depth)) {
      this.publish();
      return;
    }
    if (depth < recorded) {
      const removed = this.pages.splice(depth);
      this.publish();
      for (const page of removed.reverse()) {
        page.messenger.close();
        page.settle(undefined);
      }
    }
    this.sync();
  }

  /** Brings the history in line with the stack: back over stale entries, then add missing ones. */
  private sync(): void {
    if (this.moving) return;
    const recorded = this.pages.filter((page) => page.inHistory).length;
    const depth = this.history.currentDepth();
    if (depth > recorded) {
      this.moving = true;
      this.history.go(recorded - depth);
      return;
    }
    this.pages.forEach((page, index) => {
      if (!page.inHistory) {
        page.inHistory = true;
        const routes = this.pages.slice(0, index + 1).map((below) => below.route);
        this.history.push(
          index + 1,
          routes.every((route) => route !== undefined) ? routes : undefined,
        );
      }
    });
  }

  private publish(): void {
    this.snapshot = this.pages.map(({ key, page, messenger }) => ({ key, page, messenger }));
    for (const listener of [...this.listeners]) listener();
  }
}

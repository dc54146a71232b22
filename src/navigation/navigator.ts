// The page stack: the home at the bottom, pushed pages above it, each push answered by the result
// its page pops with. In the browser the stack mirrors itself into the session history, so the
// back button pops; the pages themselves are not restorable, so a reload lands on the home.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/change_notifier';
import type { PageBuilder } from './screen_context';
import type { RouteName } from './routes';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<RouteName, RouteBuilder>>;

export class PageEntry {
  private closedFlag = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly name: string,
    readonly args: unknown,
    readonly build: PageBuilder,
    private readonly complete: (result: unknown) => void,
  ) {}

  /** True once the page has left the stack. */
  get closed(): boolean {
    return this.closedFlag;
  }

  /** Calls back once when the page leaves the stack; at once when it already has. */
  onClosed(listener: () => void): () => void {
    if (this.closedFlag) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(result: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.complete(result);
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

/** The slice of window.history and popstate the stack needs; tests pass their own. */
export interface HistoryBinding {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistoryBinding(win: Window = window): HistoryBinding {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

const DEPTH_KEY = 'korvanaDepth';

function depthOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class Navigator extends ChangeNotifier {
  /** The page at the bottom: the home, which never closes. */
  readonly home: PageEntry;
  private stack: PageEntry[] = [];
  // Open dialogs and sheets, the newest last: each has a history entry above the pages, so the back
  // button closes the dialog and not the page under it.
  private overlays: (() => void)[] = [];
  private nextId = 1;
  private historyDepth = 0;
  // True while a history traversal we started is on its way; its popstate is ours, not the player's.
  private traversing = false;
  private readonly stopListening: () => void = () => {};

  constructor(
    private readonly routes: RouteTable,
    private readonly history: HistoryBinding | null = null,
  ) {
    super();
    this.home = new PageEntry(
      0,
      '/',
      undefined,
      () => null,
      () => {},
    );
    if (history) {
      this.stopListening = history.onPopState((state) => this.onPopState(depthOf(state)));
      // A reload deep in the stack starts again at the home on the same entry. Going back to the
      // home's entry instead would load the page a second time, as the entries below belong to the
      // document before the reload, and Chromium may even step out of the app (about:blank).
      if (depthOf(history.state) > 0) history.replaceState({ [DEPTH_KEY]: 0 });
    }
  }

  /** The pushed pages above the home, the top last. */
  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1] ?? this.home;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(name, page, args, resolve)];
      this.changed();
    });
  }

  pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    const builder = this.routes[route];
    return this.push<R>(route, () => builder(args), args);
  }

  /** Replaces the top page (its push resolves with nothing); from the home it is a plain push. */
  pushReplacementNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    const builder = this.routes[route];
    return new Promise<R | undefined>((resolve) => {
      const replaced = this.stack[this.stack.length - 1];
      const next = this.entry(route, () => builder(args), args, resolve);
      this.stack = replaced ? [...this.stack.slice(0, -1), next] : [...this.stack, next];
      replaced?.close(undefined);
      this.changed();
    });
  }

  /** Closes the top page with a result; the home stays. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    top.close(result);
    this.changed();
  }

  /**
   * Gives an open dialog or sheet a history entry: the back button then calls `dismiss` instead of
   * closing a page. Call the returned release once it closed, however it closed.
   */
  holdOverlay(dismiss: () => void): () => void {
    this.overlays = [...this.overlays, dismiss];
    this.syncHistory();
    return () => {
      if (!this.overlays.includes(dismiss)) return;
      this.overlays = this.overlays.filter((held) => held !== dismiss);
      this.syncHistory();
    };
  }

  popUntilFirst(): void {
    if (this.stack.length === 0) return;
    this.closeDownTo(0);
    this.changed();
  }

  override dispose(): void {
    this.stopListening();
    this.closeDownTo(0);
    super.dispose();
  }

  private entry<R>(
    name: string,
    page: PageBuilder,
    args: unknown,
    resolve: (r: R | undefined) => void,
  ): PageEntry {
    return new PageEntry(this.nextId++, name, args, page, (result) => resolve(result as R | undefined));
  }

  private closeDownTo(depth: number): void {
    const closing = this.stack.slice(depth).reverse();
    this.stack = this.stack.slice(0, depth);
    for (const page of closing) page.close(undefined);
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  private onPopState(depth: number): void {
    const ours = this.traversing;
    this.traversing = false;
    this.historyDepth = depth;
    if (!ours) {
      // The player went back: the dialogs above that entry close first, then the pages above it,
      // without a result.
      const keptOverlays = Math.max(0, depth - this.stack.length);
      const dismissed = this.overlays.slice(keptOverlays).reverse();
      this.overlays = this.overlays.slice(0, keptOverlays);
      for (const dismiss of dismissed) dismiss();
      if (depth < this.stack.length) {
        this.closeDownTo(depth);
        this.notifyListeners();
      }
    }
    this.syncHistory();
  }

  // One history entry per pushed page and per open dialog. Going back is asynchronous, so only one
  // traversal runs at a time; whatever changed meanwhile is caught up when its popstate arrives.
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const target = this.stack.length + this.overlays.length;
    if (target > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= target; depth++)
        history.pushState({ [DEPTH_KEY]: depth });
      this.historyDepth = target;
    } else if (target < this.historyDepth) {
      this.traversing = true;
      history.go(target - this.historyDepth);
    }
  }
}

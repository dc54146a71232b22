/*
 * Tests the Navigator's page stack, first alone and then tied to a session history. Pushing a page
 * returns a promise that settles when the page closes, with the popped value or with nothing. With
 * a history, every page and every open overlay has one entry, and the two sides must end at the
 * same depth whichever moves first: the app by popping, or the player by going back. FakeHistory
 * delays traversals until settle() is called, so tests can act while the history is still behind
 * the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryBinding, type RouteTable } from '../../src/navigation/navigator';
import { routeNames, Routes } from '../../src/navigation/routes';

// Every route builds a text naming itself and its argument, so tests can see what was built.
const routes = Object.fromEntries(
  routeNames.map((route) => [route, (args: unknown) => `${route} ${JSON.stringify(args)}`]),
) as RouteTable;

/** A session history with asynchronous traversals, as browsers have. */
class FakeHistory implements HistoryBinding {
  entries: unknown[];
  index: number;
  private listeners = new Set<(state: unknown) => void>();
  /**
   * Moves asked for but not yet made. Tests decide when they happen by calling settle().
   */
  private pending: number[] = [];

  /**
   * Starts on the last entry unless told otherwise. Passing several entries imitates a page
   * reloaded deep in its history.
   */
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Entries ahead of the current one are dropped, as in a browser. With entries a, b, c and
    // index 0, pushing d leaves a, d and index 1. No listener is called.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries = this.entries.map((entry, index) => (index === this.index ? state : entry));
  }

  go(delta: number): void {
    // Only queues the move. The index stays where it is until settle(), which opens the gap the
    // tests below rely on.
    this.pending.push(delta);
  }

  /** The player presses the back button. */
  back(): void {
    this.go(-1);
    this.settle();
  }

  /** Runs the queued traversals, each followed by its popstate. */
  settle(): void {
    // The length is read again on each round, so a move that a listener asks for during its
    // popstate is also carried out before settle() returns.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      // Keeps the index within the entries: from index 1, a delta of -3 ends at 0.
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A move that ends where it began changes nothing and so fires no popstate.
      if (next === this.index) continue;
      this.index = next;
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const listener of [...this.listeners]) listener(this.state);
    }
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Bottom page first. The home is not among the pages, so an empty list means that the home is
 * showing.
 */
const names = (navigator: Navigator) => navigator.pages.map((page) => page.name);

describe('Navigator', () => {
  it('answers each push with the result its page pops with', async () => {
    const navigator = new Navigator(routes);
    const profile = navigator.pushNamed<string>(Routes.publicProfile, 'uid-1');
    const stone = navigator.push<boolean>('StoneDetailScreen', () => 'stone page');
    expect(names(navigator)).toEqual([Routes.publicProfile, 'StoneDetailScreen']);
    expect(navigator.top.build()).toBe('stone page');
    // The argument given to pushNamed reaches the route's builder, here printed as JSON.
    expect(navigator.pages[0].build()).toBe('/public-profile "uid-1"');

    navigator.pop(true);
    expect(await stone).toBe(true);
    navigator.pop();
    // A pop without a value still settles the push, with undefined; otherwise the caller would
    // wait forever.
    expect(await profile).toBeUndefined();
    expect(navigator.canPop).toBe(false);
  });

  it('leaves the home in place when popped with nothing above it', () => {
    const navigator = new Navigator(routes);
    navigator.pop('ignored');
    // The home is the floor of the stack: a pop there is ignored and must not mark it closed.
    expect(navigator.top).toBe(navigator.home);
    expect(navigator.home.closed).toBe(false);
  });

  it('closes every page down to the home, top first, without results', async () => {
    const navigator = new Navigator(routes);
    const closedOrder: string[] = [];
    const pushes = ['A', 'B', 'C'].map((name) => {
      const done = navigator.push(name, () => name);
      // The new page is on top as soon as push returns, before its promise settles, so the
      // callback lands on the right page.
      navigator.top.onClosed(() => closedOrder.push(name));
      return done;
    });
    navigator.popUntilFirst();
    expect(await Promise.all(pushes)).toEqual([undefined, undefined, undefined]);
    expect(closedOrder).toEqual(['C', 'B', 'A']);
    expect(navigator.pages).toEqual([]);
  });

  it('replaces the top page: the replaced push resolves with nothing, the new one with its result', async () => {
    const navigator = new Navigator(routes);
    const first = navigator.push('ListsScreen', () => 'lists');
    const second = navigator.pushReplacementNamed<number>(Routes.inventoryScreen);
    // The replaced push must settle as well, though its page was not popped by anyone.
    expect(await first).toBeUndefined();
    expect(names(navigator)).toEqual([Routes.inventoryScreen]);
    navigator.pop(3);
    expect(await second).toBe(3);
  });

  it('tells listeners of each change and marks closed pages', () => {
    const navigator = new Navigator(routes);
    let changes = 0;
    navigator.addListener(() => changes++);
    void navigator.pushNamed(Routes.settings);
    const page = navigator.top;
    navigator.pop();
    // One change for the push and one for the pop.
    expect(changes).toBe(2);
    expect(page.closed).toBe(true);
  });
});

describe('Navigator over the session history', () => {
  it('adds one history entry per pushed page, and the back button pops without a result', async () => {
    const history = new FakeHistory();
    const navigator = new Navigator(routes, history);
    const contact = navigator.pushNamed(Routes.contactUs);
    void navigator.pushNamed(Routes.settings);
    // The starting entry plus two pages.
    expect(history.entries).toHaveLength(3);

    history.back();
    expect(names(navigator)).toEqual([Routes.contactUs]);
    history.back();
    expect(await contact).toBeUndefined();
    expect(navigator.pages).toEqual([]);
  });

  it('moves the history back when the app pops, without popping a second page', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(routes, history);
    void navigator.pushNamed(Routes.contactUs);
    void navigator.pushNamed(Routes.settings);
    navigator.pop();
    // The pop moves the history from 2 to 1, and the popstate of that move must not be taken for a
    // back press, which would close the contact page too.
    history.settle();
    expect(names(navigator)).toEqual([Routes.contactUs]);
    expect(history.index).toBe(1);
  });

  it('keeps a page pushed while the history is still going back', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(routes, history);
    void navigator.pushNamed(Routes.contactUs);
    navigator.pop();
    // Pushed while the step back for the popped page is still queued. When that step arrives, it
    // belongs to the old page and must not close this one.
    void navigator.pushNamed(Routes.settings);
    history.settle();
    expect(names(navigator)).toEqual([Routes.settings]);
    // And the back button still closes it.
    history.back();
    expect(navigator.pages).toEqual([]);
  });

  it('catches up after several pops in a row', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(routes, history);
    for (const route of [Routes.contactUs, Routes.settings, Routes.inventoryScreen])
      void navigator.pushNamed(route);
    navigator.pop();
    navigator.pop();
    // Three pages put the index at 3. Two pops have to bring it to 1, however the steps back are
    // grouped.
    history.settle();
    expect(names(navigator)).toEqual([Routes.contactUs]);
    expect(history.index).toBe(1);
  });

  it('does not go forward into pages that are gone', () => {
    const history = new FakeHistory();
    const navigator = new Navigator(routes, history);
    void navigator.pushNamed(Routes.contactUs);
    history.back();
    // Going back leaves the old entry ahead, so forward can land on it. Its page is gone, so the
    // navigator must return to index 0, within the same settle().
    history.go(1);
    history.settle();
    expect(navigator.pages).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('starts at the home on the same entry after a reload deep in the stack, without going back', () => {
    // The entries say depth 2, but a new navigator has no pages. It must treat the entry it starts
    // on as the home.
    const history = new FakeHistory([null, { korvanaDepth: 1 }, { korvanaDepth: 2 }]);
    const navigator = new Navigator(routes, history);
    history.settle();
    expect(history.index).toBe(2);
    expect(navigator.top).toBe(navigator.home);
    void navigator.pushNamed(Routes.settings);
    // The push went to index 3, so one step back returns to 2, the home's entry after this reload.
    history.back();
    expect(navigator.pages).toEqual([]);
    expect(history.index).toBe(2);
  });

  describe('with a dialog open', () => {
    it('closes the dialog on back and keeps the page under it', () => {
      const history = new FakeHistory();
      const navigator = new Navigator(routes, history);
      void navigator.pushNamed(Routes.contactUs);
      let dismissed = 0;
      const release = navigator.holdOverlay(() => dismissed++);
      // The open dialog has an entry of its own above the page's, which gives the back button
      // something to use up.
      expect(history.index).toBe(2);

      history.back();
      expect(dismissed).toBe(1);
      expect(names(navigator)).toEqual([Routes.contactUs]);
      // The entry was already used by the back press. A second step back here would close the page
      // under the dialog.
      release(); // the dialog reports it closed: nothing more goes back
      history.settle();
      expect(history.index).toBe(1);
      history.back();
      expect(navigator.pages).toEqual([]);
    });

    it('takes its entry back when it closes by itself, so the next back pops the page', () => {
      const history = new FakeHistory();
      const navigator = new Navigator(routes, history);
      void navigator.pushNamed(Routes.contactUs);
      let dismissed = 0;
      // Opened and released at once. The release gives the entry back through the history and does
      // not call the dismiss callback, which is for a back press.
      navigator.holdOverlay(() => dismissed++)();
      history.settle();
      expect(history.index).toBe(1);
      history.back();
      expect(dismissed).toBe(0);
      expect(navigator.pages).toEqual([]);
    });

    it('closes the dialogs newest first, and the page too when the player goes back past it', () => {
      const history = new FakeHistory();
      const navigator = new Navigator(routes, history);
      void navigator.pushNamed(Routes.contactUs);
      const order: string[] = [];
      navigator.holdOverlay(() => order.push('sheet'));
      navigator.holdOverlay(() => order.push('dialog'));
      // One jump from index 3 to 0 with a single popstate, so the navigator has to close
      // everything above the new depth and not just one thing.
      history.go(-3);
      history.settle();
      expect(order).toEqual(['dialog', 'sheet']);
      expect(navigator.pages).toEqual([]);
      expect(history.index).toBe(0);
    });

    it('a dialog opened while a page pops still gets its entry once the history settles', () => {
      const history = new FakeHistory();
      const navigator = new Navigator(routes, history);
      void navigator.pushNamed(Routes.contactUs);
      void navigator.pushNamed(Routes.settings);
      navigator.pop();
      let dismissed = 0;
      // Opened while the history is still stepping back from the popped page. After settling, one
      // page and one dialog must match index 2, or the next back would close the page instead.
      navigator.holdOverlay(() => dismissed++);
      history.settle();
      expect(history.index).toBe(2);
      history.back();
      expect(dismissed).toBe(1);
      expect(names(navigator)).toEqual([Routes.contactUs]);
    });
  });
});

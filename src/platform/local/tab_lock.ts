// One tab at a time owns the embedded back end's storage (documents, accounts, files, the stone
// cache): each tab keeps its own copy in memory and writes whole records back, so two tabs at once
// would undo each other's writes. With Firebase the stone cache needs it too: its database file
// over OPFS opens in one tab only. The owner holds a Web Lock; a second tab opens nothing and shows
// that the app is open elsewhere, and its button asks the owner (over a BroadcastChannel) to close
// its stores and let go.

const LOCK_NAME = 'korvana-local-store';
const CHANNEL_NAME = 'korvana-local-store';

interface HandOverMessage {
  readonly type: 'hand-over';
}

/** What the lock needs of the browser (tests pass their own). */
export interface TabLockEnvironment {
  readonly locks: Pick<LockManager, 'request'> | null;
  openChannel(name: string): Pick<BroadcastChannel, 'postMessage' | 'close'> & {
    onmessage: ((event: MessageEvent<unknown>) => void) | null;
  };
}

export interface ClaimStoreOptions {
  /** Another tab owns the store: show so, with a button that calls `useHere`. */
  onBusy(useHere: () => void): void;
  /** Called once `useHere` was pressed, until this tab owns the store. */
  onWaiting?(): void;
  /** Another tab asks for the store: close every store (resolve once closed); the lock goes after. */
  onHandOver(): Promise<void>;
  /** The lock is gone to the other tab: this one must show the busy page (a reload does). */
  onReleased(): void;
  environment?: TabLockEnvironment;
}

function browserEnvironment(): TabLockEnvironment {
  return {
    locks: globalThis.navigator?.locks ?? null,
    openChannel: (name) => new BroadcastChannel(name),
  };
}

function isHandOver(data: unknown): data is HandOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'hand-over';
}

/**
 * Resolves once this tab owns the store; until then it opens nothing. Where the browser has no
 * Web Locks there is nothing to coordinate with, and it resolves at once.
 */
export function claimStore(options: ClaimStoreOptions): Promise<void> {
  const environment = options.environment ?? browserEnvironment();
  const { locks } = environment;
  if (!locks) return Promise.resolve();
  return new Promise<void>((owned, failed) => {
    const hold = (): Promise<void> =>
      new Promise<void>((release) => {
        const channel = environment.openChannel(CHANNEL_NAME);
        let handingOver = false;
        channel.onmessage = (event) => {
          if (!isHandOver(event.data) || handingOver) return;
          handingOver = true;
          void options
            .onHandOver()
            .catch(() => {
              // The stores close as far as they can; the lock goes in any case.
            })
            .finally(() => {
              channel.close();
              release();
              options.onReleased();
            });
        };
        owned();
      });
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) return false;
        return hold();
      })
      .then((held) => {
        if (held !== false) return;
        let asked = false;
        options.onBusy(() => {
          if (asked) return;
          asked = true;
          options.onWaiting?.();
          // Queued first, then asked for: the owner's release grants this request before any other.
          const waiting = locks.request(LOCK_NAME, () => hold());
          const channel = environment.openChannel(CHANNEL_NAME);
          channel.postMessage({ type: 'hand-over' } satisfies HandOverMessage);
          channel.close();
          waiting.catch(failed);
        });
      })
      .catch(failed);
  });
}

/**
 * Whether another tab owns the store now (this tab, not having claimed it, holds nothing). False
 * where the browser has no Web Locks.
 */
export async function storeOwnedElsewhere(
  locks: Pick<LockManager, 'query'> | null = globalThis.navigator?.locks ?? null,
): Promise<boolean> {
  if (!locks) return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === LOCK_NAME);
}

import type { CloudError, Query, QuerySnapshot, Unsubscribe } from '../platform';

/** A list that follows a live query; snapshots are handled one at a time, in order. */
export interface ListStream<T> {
  listen(onData: (items: T[]) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/**
 * Follows `query` and turns each snapshot into a list with `map`, which may read further
 * documents. Snapshots are mapped one after another, so a slow read never lets an older list
 * overwrite a newer one; nothing is delivered after unsubscribing.
 */
export function mappedQueryStream<T>(
  query: Query,
  map: (snapshot: QuerySnapshot) => Promise<T[]>,
): ListStream<T> {
  return {
    listen(onData, onError) {
      let cancelled = false;
      let queue: Promise<void> = Promise.resolve();
      const unsubscribe = query.onSnapshot(
        (snapshot) => {
          queue = queue.then(async () => {
            try {
              const items = await map(snapshot);
              if (!cancelled) onData(items);
            } catch (error) {
              if (!cancelled) onError?.(error);
            }
          });
        },
        (error: CloudError) => {
          if (!cancelled) onError?.(error);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe();
      };
    },
  };
}

/** A stream that delivers one empty list and nothing more (a query that cannot name anything). */
export function emptyListStream<T>(): ListStream<T> {
  return {
    listen(onData) {
      let stopped = false;
      queueMicrotask(() => {
        if (!stopped) onData([]);
      });
      return () => {
        stopped = true;
      };
    },
  };
}

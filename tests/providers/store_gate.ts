// A document store over the test platform's one that counts, fails or holds the one-off reads and
// the subscriptions of one document or of the queries on one collection, installed as the
// running platform's store.
import { installPlatform, type DocumentStore } from '../../src/platform';
import type { TestPlatform } from '../support/platform';

export interface StoreGate {
  /** One-off reads (`get`) and live subscriptions (`onSnapshot`) so far. */
  reads: number;
  subscriptions: number;
  /** Every further read fails with this error, until set back to null. */
  failReads: Error | null;
  /** Holds the next read until the returned function is called. */
  holdNextRead(): () => void;
}

type Method = (...args: unknown[]) => unknown;

export function gateStore(test: TestPlatform, path: string): StoreGate {
  const held: Promise<void>[] = [];
  const gate: StoreGate = {
    reads: 0,
    subscriptions: 0,
    failReads: null,
    holdNextRead() {
      let release = () => {};
      held.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };

  const read = async (run: () => unknown) => {
    gate.reads++;
    const wait = held.shift();
    if (wait) await wait;
    if (gate.failReads) throw gate.failReads;
    return run();
  };

  const pathOf = (object: object): string | null => {
    const own = (object as { path?: unknown }).path;
    return typeof own === 'string' ? own : null;
  };

  // References and queries are wrapped all the way down; a query inherits its collection's gate.
  const wrap = <T extends object>(target: T, inherited: boolean): T => {
    const own = pathOf(target);
    const watched = own === null ? inherited : own === path;
    return new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key);
        if (typeof value !== 'function') return value;
        const method = value as Method;
        if (key === 'get' && watched) return (...args: unknown[]) => read(() => method.apply(object, args));
        if (key === 'onSnapshot' && watched) {
          return (...args: unknown[]) => {
            gate.subscriptions++;
            return method.apply(object, args);
          };
        }
        return (...args: unknown[]) => {
          const result = method.apply(object, args);
          const chained = result !== null && typeof result === 'object' && 'onSnapshot' in result;
          return chained ? wrap(result, watched) : result;
        };
      },
    });
  };

  const base = test.platform.cloud;
  const cloud: DocumentStore = {
    ...base,
    doc: (p) => wrap(base.doc(p), false),
    collection: (p) => wrap(base.collection(p), false),
  };
  installPlatform({ ...test.platform, cloud });
  return gate;
}

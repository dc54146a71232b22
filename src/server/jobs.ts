// What a server job is. The operator's server does this work in production; on the local platform
// these jobs do it, each in its own commits, so what they write reaches the app as remote changes.
import type { LocalDocumentStore } from '../platform/cloud/local/index';
import type { DocumentSnapshot } from '../platform/cloud/types';
import type { CrashReporter } from '../platform/crash/types';
import type { Clock } from '../platform/device/types';
import type { LocalFileStore } from '../platform/files/local';
import type { LocalMessaging } from '../platform/messaging/local';
import { isPlayerId } from '../models/ids';

/** What every job may use: the store as the server writes it, files, push messages and the time. */
export interface ServerContext {
  readonly cloud: LocalDocumentStore;
  readonly files: LocalFileStore;
  readonly messaging: LocalMessaging;
  readonly clock: Clock;
  readonly crash: CrashReporter;
  /** The same object for every job of one server: the key of what jobs keep between runs. */
  readonly instance: object;
}

export type DocumentChangeKind = 'created' | 'updated' | 'deleted';

/** One committed change of a document whose path matches a job's pattern. */
export interface DocumentEvent {
  readonly kind: DocumentChangeKind;
  readonly path: string;
  /** The values of the pattern's `{name}` segments. */
  readonly params: Readonly<Record<string, string>>;
  /** The document before the commit (`exists` false when it was created). */
  readonly before: DocumentSnapshot;
  /** The document after the commit (`exists` false when it was deleted). */
  readonly after: DocumentSnapshot;
  /** The player signed in when the commit was made (null: nobody, or a server job). */
  readonly caller: string | null;
  /** The commit was a server job's own. */
  readonly byServer: boolean;
}

/** Runs after each commit that creates, updates or deletes a document matching `document`. */
export interface DocumentJob {
  readonly kind: 'document';
  readonly name: string;
  /** A document path whose `{name}` segments match any id: "stones/{stoneId}/logs/{logId}". */
  readonly document: string;
  readonly on: readonly DocumentChangeKind[];
  run(context: ServerContext, event: DocumentEvent): Promise<void> | void;
}

/** A server function the app calls by name. */
export interface CallableJob {
  readonly kind: 'callable';
  readonly name: string;
  run(context: ServerContext, request: CallableRequest): unknown;
}

export interface CallableRequest {
  readonly data: unknown;
  /** The signed-in caller, or null for nobody. */
  readonly uid: string | null;
}

/** Runs every `everyMillis` while the app is open in a browser (tests run it by name). */
export interface ScheduledJob {
  readonly kind: 'schedule';
  readonly name: string;
  readonly everyMillis: number;
  run(context: ServerContext): Promise<void> | void;
}

export type ServerJob = DocumentJob | CallableJob | ScheduledJob;

/** Refusals already recorded, per crash reporter: each reason is recorded once. */
const refusals = new WeakMap<CrashReporter, Set<string>>();

/**
 * A commit the job does not act on because its caller has no right to it: the document stays as
 * written, the job changes nothing, and the reason is recorded once.
 */
export function refuse(context: ServerContext, job: string, why: string): void {
  let seen = refusals.get(context.crash);
  if (!seen) refusals.set(context.crash, (seen = new Set()));
  const key = `${job}: ${why}`;
  if (seen.has(key)) return;
  seen.add(key);
  context.crash.record(new Error(key), { reason: 'server job refused a caller', kind: 'reported' });
}

/** The player a document names in `field`, when that player wrote it; refused otherwise. */
export function authorOf(
  context: ServerContext,
  event: DocumentEvent,
  job: string,
  field = 'userId',
): string | null {
  const author: unknown = event.after.get(field);
  if (!isPlayerId(author)) return null;
  if (event.caller !== author) {
    refuse(context, job, `a document in the name of another player (${field})`);
    return null;
  }
  return author;
}

/** The work queued per key, per server. */
const queuesOf = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Runs `work` after the earlier work of the same key on this server has ended, so that a slow
 * count never overwrites a later one.
 */
export function oneAtATime(context: ServerContext, key: string, work: () => Promise<void>): Promise<void> {
  let queues = queuesOf.get(context.instance);
  if (!queues) queuesOf.set(context.instance, (queues = new Map()));
  const next = (queues.get(key) ?? Promise.resolve()).then(work);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues?.get(key) === settled) queues.delete(key);
  });
  return next;
}

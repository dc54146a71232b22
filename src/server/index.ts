// Runs the server jobs on the local platform: document jobs after each commit that matches them,
// callables by name, scheduled ones on a timer. Never used with the Firebase platform.
//
// Every field and record the app leaves to the server, what starts its job, and the job:
//
// | field or record                                  | trigger                                  | job                          |
// |--------------------------------------------------|------------------------------------------|------------------------------|
// | stone holderId, placed, latitude, longitude,     | log created (by its author)              | logs-newLog                  |
// |   lastMove, mapUpdate, lastPlaced, lastFound,    |                                          |                              |
// |   countLogs, countPlaced, dnfCount, lost;        |                                          |                              |
// |   system/system stonesLastUpdate                 |                                          |                              |
// | users/<author> placed, finds; users/<author>/    | log created (place; grab or seen of      | logs-newLog                  |
// |   placed/<stone>, finds/<stone>                  |   another's stone)                       |                              |
// | adminData type 0 (a log)                         | log created                              | logs-newLog                  |
// | stone countLikes; users/<liker>/likes/<stone>    | stones/<id>/likes/<liker> created (by    | likes-stone                  |
// |   (date)                                         |   the liker) or deleted                  |                              |
// | log countLikes                                   | logs/<id>/likes/<liker> created/deleted  | likes-log                    |
// | users/<owner> hides, likes                       | stone created, soft deleted, handed over,| stones-ownerCounters         |
// |                                                  |   liked (the administrator's also count  |                              |
// |                                                  |   the second account's stones)           |                              |
// | stone countRequests; adminData type 2            | request created (by its requester)       | requests-count               |
// | stone ownerId, ownerName, ownerImageUrl          | ownership request approved by the owner, | requests-decided             |
// |                                                  |   a request moderator or administrator   |                              |
// | adminData types 1 (reports) and 3 (blocks)       | contactUs report or block created        | contact-new                  |
// | notification: log (3) to the owner, pushLog      | log created                              | notifications-loggedStone    |
// | notification: watched stone (8), pushWatch       | log created, to stones/<id>/watchlist    | notifications-loggedStone    |
// | notification: like of a stone (6/0), pushLike    | stone like created, once per liker       | likes-stone                  |
// | notification: like of a log (6/1), pushLogLike   | log like created, once per liker         | likes-log                    |
// | notification: request (10/0, 10/3)               | request created                          | notifications-requestedCode  |
// | notification: decision (10/1, 2, 4, 5)           | request solved                           | requests-decided             |
// | notification: trend (9), pushTrend               | a new rank from trends-setTrends         | trends-setTrends             |
// | notification: administrator (1000/100-103)       | contactUs record created                 | contact-new                  |
// | notification: new stone in an area (15)          | place log created                        | areas-placedStone            |
// | users/<uid> notifyCount                          | each notification above                  | deliver (notifications.ts)   |
// | users/<receiver> messagesCount; chat push        | message created (by its author, to a     | chat-newMessage              |
// |                                                  |   receiver who does not block the author)|                              |
// | users/<uid>/blocklist/<id> counted (the block    | blocklist record created (by uid)        | chat-block                   |
// |   the chat jobs heed)                            |                                          |                              |
// | message countLikes; chat like push               | messageLikes/<liker> created/deleted     | chat-messageLike             |
// | feature votes                                    | votes/<uid> created (by uid) or deleted  | features-votes               |
// | stone trend                                      | called by the administrator              | trends-setTrends             |
// | data_exports/*.json                              | hourly after a stone changed             | writeStoneExports            |
// | placed bundle; notify-users count; update news   | called by the administrator              | functions.ts                 |
// | any notification (developer builds only)         | called                                   | dev-addNotification          |
//
// Not the server's: `traveled` (stone creation, the distance recount after a start or a deleted
// log, the administrator's distance job), the favourite rank `favorite` (nobody sets it: no job
// writes one), `mostLiked/<year>` (fixed past years, the demo data holds them), followers and
// blockedBy (the app only reads them back; nothing is derived from them).
//
// Each job gets the player signed in at the commit (`caller`) and acts only for a caller with the
// right; it writes as the server. Jobs of one document family ("stones/<id>") run in commit order,
// check and count in one transaction, and change nothing when run twice. A job is stored with the
// commit that starts it and removed with its own commit (or once it ends), so a closed tab's jobs
// run at the next start.
import { LocalDocumentSnapshot } from '../platform/cloud/local/snapshots';
import type { CommitInfo, CommittedChange, PendingJob } from '../platform/cloud/local/engine';
import type { LocalDocumentReference } from '../platform/cloud/local/refs';
import { CloudError } from '../platform/cloud/types';
import type { LocalServer } from '../platform/local/attached_server';
import type {
  CallableJob,
  DocumentChangeKind,
  DocumentEvent,
  DocumentJob,
  ScheduledJob,
  ServerContext,
  ServerJob,
} from './jobs';

export type { ServerContext, ServerJob } from './jobs';

export type { LocalServer };

export interface LocalServerOptions {
  /** Run scheduled jobs on timers (the browser); otherwise only `runScheduled` runs them. */
  timers?: boolean;
}

interface CompiledDocumentJob {
  readonly job: DocumentJob;
  readonly segments: readonly string[];
}

/** Jobs of one document family ("stones/ABC234", "rooms/r1") run one after another, in commit order. */
function familyOf(path: string): string {
  return path.split('/').slice(0, 2).join('/');
}

export function startLocalServer(
  context: ServerContext,
  jobs: readonly ServerJob[],
  options: LocalServerOptions = {},
): LocalServer {
  const documentJobs: CompiledDocumentJob[] = [];
  const byName = new Map<string, DocumentJob>();
  const callables = new Map<string, CallableJob>();
  const scheduled = new Map<string, ScheduledJob>();
  for (const job of jobs) {
    if (job.kind === 'document') {
      documentJobs.push({ job, segments: job.document.split('/') });
      byName.set(job.name, job);
    } else if (job.kind === 'callable') callables.set(job.name, job);
    else scheduled.set(job.name, job);
  }
  const { cloud } = context;
  const server: ServerContext = { ...context, cloud: cloud.asServer() };

  const inFlight = new Set<Promise<unknown>>();
  const track = (name: string, work: () => unknown): Promise<unknown> => {
    const done = Promise.resolve()
      .then(work)
      .catch((error: unknown) => {
        context.crash.record(error, { reason: `server job ${name}`, kind: 'reported' });
        throw error;
      });
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return done;
  };

  // Each job a commit starts is planned before the commit is stored, and stored with it.
  let order = Date.now() * 1000;
  const plan = (changes: readonly CommittedChange[], info: CommitInfo): PendingJob[] => {
    const planned: PendingJob[] = [];
    for (const change of changes) {
      const kind = kindOf(change.before, change.after);
      const path = change.ref.path.split('/');
      for (const { job, segments } of documentJobs) {
        if (!job.on.includes(kind) || !matchPath(segments, path)) continue;
        planned.push({
          id: `${(++order).toString(36)}-${job.name}`,
          order,
          job: job.name,
          path: change.ref.path,
          before: change.before?.data ?? null,
          after: change.after?.data ?? null,
          caller: info.caller,
          byServer: info.byServer,
        });
      }
    }
    return planned;
  };

  const queues = new Map<string, Promise<unknown>>();
  const enqueue = (pending: PendingJob): void => {
    const family = familyOf(pending.path);
    const previous = queues.get(family) ?? Promise.resolve();
    const next = previous.then(() => track(pending.job, () => runPending(pending)).catch(() => undefined));
    queues.set(family, next);
    void next.then(() => {
      if (queues.get(family) === next) queues.delete(family);
    });
  };

  const runPending = async (pending: PendingJob): Promise<void> => {
    const job = byName.get(pending.job);
    try {
      const params = job && matchPath(job.document.split('/'), pending.path.split('/'));
      if (!job || !params) return;
      const ref = cloud.doc(pending.path) as LocalDocumentReference;
      const snapshot = (data: PendingJob['before']) =>
        new LocalDocumentSnapshot(ref, data ? { ref, data } : null);
      const event: DocumentEvent = {
        kind: kindOf(pending.before, pending.after),
        path: pending.path,
        params,
        before: snapshot(pending.before),
        after: snapshot(pending.after),
        caller: pending.caller,
        byServer: pending.byServer,
      };
      // The job's own commits take its record away with them.
      await job.run({ ...context, cloud: cloud.asServer(pending.id) }, event);
    } finally {
      // A job that failed is not tried again: it would fail the same way at every start. A record
      // that cannot be removed (the storage went away) only runs the job once more, to no effect.
      await cloud.finishJob(pending.id).catch(() => undefined);
    }
  };

  cloud.setJobPlanner(plan);
  const unsubscribe = cloud.onCommit((_changes, _info, planned) => {
    for (const pending of planned) enqueue(pending);
  });
  // What a closed tab left undone runs first.
  for (const pending of cloud.pendingJobs()) enqueue(pending);

  const timers = options.timers
    ? [...scheduled.values()].map((job) =>
        setInterval(
          () => void track(job.name, () => job.run(server)).catch(() => undefined),
          job.everyMillis,
        ),
      )
    : [];

  return {
    call(name, data, uid) {
      const job = callables.get(name);
      if (!job) {
        return Promise.reject(
          new CloudError('not-found', `The local back end has no server function "${name}"`),
        );
      }
      return track(name, () => job.run(server, { data, uid }));
    },
    async runScheduled(name) {
      const job = scheduled.get(name);
      if (!job) throw new CloudError('not-found', `The local back end has no scheduled job "${name}"`);
      await track(name, () => job.run(server));
    },
    async idle() {
      // A job's last write may still have its commit observers queued: look again after them.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (inFlight.size === 0 && queues.size === 0) return;
        await Promise.all([...inFlight, ...queues.values()]);
      }
    },
    stop() {
      cloud.setJobPlanner(null);
      unsubscribe();
      for (const timer of timers) clearInterval(timer);
    },
  };
}

function kindOf(before: unknown, after: unknown): DocumentChangeKind {
  return !before ? 'created' : !after ? 'deleted' : 'updated';
}

/** The `{name}` values when `path` matches the pattern's segments, else null. */
function matchPath(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    if (segment.startsWith('{') && segment.endsWith('}')) params[segment.slice(1, -1)] = path[i];
    else if (segment !== path[i]) return null;
  }
  return params;
}

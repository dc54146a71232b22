// Runs the server jobs on the local platform: document jobs after each commit that matches them,
// callables by name, scheduled ones on a timer. Never used with the Firebase platform.
import { LocalDocumentSnapshot } from '../../cloud/local/snapshots';
import type { CommitInfo, CommittedChange, PendingJob } from '../../cloud/local/engine';
import type { LocalDocumentReference } from '../../cloud/local/refs';
import { CloudError } from '../../cloud/types';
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

export interface LocalServer {
  /** Calls a server function; unknown names fail with not-found. */
  call(name: string, data: unknown, uid: string | null): Promise<unknown>;
  /** Runs a scheduled job now. */
  runScheduled(name: string): Promise<void>;
  /** Resolves once every job started so far, and every job their writes started, has finished. */
  idle(): Promise<void>;
  stop(): void;
}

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
      // A job that failed is not tried again: it would fail the same way at every start.
      await cloud.finishJob(pending.id);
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

// Runs the server jobs on the local platform: document jobs after each commit that matches them,
// callables by name, scheduled ones on a timer. Never used with the Firebase platform.
import { LocalDocumentSnapshot } from '../../cloud/local/snapshots';
import type { CommittedChange } from '../../cloud/local/engine';
import { CloudError } from '../../cloud/types';
import type {
  CallableJob,
  DocumentChangeKind,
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

export function startLocalServer(
  context: ServerContext,
  jobs: readonly ServerJob[],
  options: LocalServerOptions = {},
): LocalServer {
  const documentJobs: CompiledDocumentJob[] = [];
  const callables = new Map<string, CallableJob>();
  const scheduled = new Map<string, ScheduledJob>();
  for (const job of jobs) {
    if (job.kind === 'document') documentJobs.push({ job, segments: job.document.split('/') });
    else if (job.kind === 'callable') callables.set(job.name, job);
    else scheduled.set(job.name, job);
  }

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

  const onCommit = (changes: readonly CommittedChange[]): void => {
    for (const change of changes) {
      const kind: DocumentChangeKind = !change.before ? 'created' : !change.after ? 'deleted' : 'updated';
      const path = change.ref.path.split('/');
      for (const { job, segments } of documentJobs) {
        if (!job.on.includes(kind)) continue;
        const params = matchPath(segments, path);
        if (!params) continue;
        const event = {
          kind,
          path: change.ref.path,
          params,
          before: new LocalDocumentSnapshot(change.ref, change.before),
          after: new LocalDocumentSnapshot(change.ref, change.after),
        };
        void track(job.name, () => job.run(context, event)).catch(() => undefined);
      }
    }
  };
  const unsubscribe = context.cloud.onCommit(onCommit);

  const timers = options.timers
    ? [...scheduled.values()].map((job) =>
        setInterval(
          () => void track(job.name, () => job.run(context)).catch(() => undefined),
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
      return track(name, () => job.run(context, { data, uid }));
    },
    async runScheduled(name) {
      const job = scheduled.get(name);
      if (!job) throw new CloudError('not-found', `The local back end has no scheduled job "${name}"`);
      await track(name, () => job.run(context));
    },
    async idle() {
      // A job's last write may still have its commit observers queued: look again after them.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (inFlight.size === 0) return;
        await Promise.all([...inFlight]);
      }
    },
    stop() {
      unsubscribe();
      for (const timer of timers) clearInterval(timer);
    },
  };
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

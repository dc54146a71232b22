/*
 * Exercises the runner of local server jobs with small jobs made up for the purpose, one set for
 * each test. Document jobs start from commits whose path and kind of change match, and their own
 * writes can start further jobs; `server.idle()` waits until that chain is done. Callables and
 * scheduled jobs are started directly through the server handle.
 */
import { describe, expect, it } from 'vitest';
import { increment } from '../../src/platform';
import type { DocumentEvent, ServerJob } from '../../src/server/jobs';
import { installTestPlatform } from '../support/platform';

describe('local server jobs', () => {
  it('runs document jobs on matching commits, with their parameters, and waits for what they start', async () => {
    const events: string[] = [];
    const jobs: ServerJob[] = [
      {
        kind: 'document',
        name: 'countLogs',
        document: 'stones/{stoneId}/logs/{logId}',
        on: ['created', 'deleted'],
        async run({ cloud }, event: DocumentEvent) {
          events.push(
            `${event.kind} ${event.params.stoneId}/${event.params.logId} ${String(event.after.exists)}`,
          );
          const delta = event.kind === 'created' ? 1 : -1;
          await cloud
            .doc(`stones/${event.params.stoneId}`)
            .set({ countLogs: increment(delta) }, { merge: true });
        },
      },
      {
        kind: 'document',
        name: 'mirror',
        document: 'stones/{stoneId}',
        on: ['updated', 'created'],
        // Started by the writes of `countLogs`, not by the test itself, so it shows that jobs can
        // set off other jobs.
        async run({ cloud }, event) {
          await cloud.doc(`mirror/${event.params.stoneId}`).set({ n: event.after.get('countLogs') ?? null });
        },
      },
      {
        kind: 'document',
        name: 'broken',
        document: 'stones/{stoneId}/logs/{logId}',
        on: ['created'],
        // Throws at once instead of returning a rejected promise; the runner has to catch this
        // form as well.
        run() {
          throw new Error('job failed');
        },
      },
    ];
    const { platform, server, crashes } = await installTestPlatform({ serverJobs: jobs });
    const logs = platform.cloud.collection('stones/ABC123/logs');
    await logs.doc('l1').set({ type: 0 });
    // The path matches `countLogs` but 'updated' is not in its list; the next write has a path
    // that no job watches. Neither may add an event.
    await logs.doc('l1').update({ type: 1 });
    await platform.cloud.doc('other/l1').set({ type: 0 });
    // Lets the jobs of the creation finish before the delete starts its own.
    await server.idle();
    await logs.doc('l1').delete();
    await server.idle();

    expect(events).toEqual(['created ABC123/l1 true', 'deleted ABC123/l1 false']);
    // The creation takes countLogs from nothing to 1 and the deletion back to 0; the mirror
    // follows each step and ends at 0.
    expect((await platform.cloud.doc('mirror/ABC123').get()).data()).toEqual({ n: 0 });
    // One failing job is recorded and harms no other job.
    expect(crashes.map((c) => c.reason)).toEqual(['server job broken']);
  });

  it('answers callables by name, refusing unknown names, and runs scheduled jobs on request', async () => {
    let ticks = 0;
    const { server } = await installTestPlatform({
      serverJobs: [
        { kind: 'callable', name: 'echo', run: (_context, request) => ({ ...request }) },
        { kind: 'schedule', name: 'tick', everyMillis: 1000, run: () => void ticks++ },
      ],
    });
    // `echo` returns a copy of its request, so this also pins what a callable receives: the data
    // and the caller's uid.
    expect(await server.call('echo', { a: 1 }, 'u1')).toEqual({ data: { a: 1 }, uid: 'u1' });
    await expect(server.call('nope', null, null)).rejects.toMatchObject({
      code: 'not-found',
      message: 'The local back end has no server function "nope"',
    });
    // The job runs because it is asked to, not because its interval has passed, so the count is
    // exactly 1.
    await server.runScheduled('tick');
    expect(ticks).toBe(1);
  });
});

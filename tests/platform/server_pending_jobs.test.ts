// Server jobs outlive a closed tab: each is stored with the commit that starts it, a close waits
// for the running ones, and what a tab left undone runs at the next start.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform';
import { createLocalBackEnd, type LocalBackEndOptions } from '../../src/server/start';
import type { ServerJob } from '../../src/server/jobs';
import { serverJobTable } from '../../src/server/table';
import { MemoryStorage } from '../../src/platform/local/web_storage';

const STONE = 'K7RT2Q';
const BOB = 'BobAccount000000000000000002';

/** Two starts of one browser profile: the same IndexedDB and local storage. */
function profile() {
  const webStorage = new MemoryStorage();
  return (options: LocalBackEndOptions = {}) =>
    createLocalBackEnd({ persistence: 'browser', webStorage, seed: false, printCrashes: false, ...options });
}

async function world(start: ReturnType<typeof profile>, serverJobs?: readonly ServerJob[]) {
  const platform = await start({ serverJobs });
  platform.cloud.identifyCaller(() => BOB);
  return platform;
}

const grab = { type: 1, userId: BOB, date: Timestamp.fromMillis(1) };

describe('pending server jobs', () => {
  it('run at the next start when the tab closed before they ran, and only once', async () => {
    indexedDB.deleteDatabase('korvana-cloud');
    const start = profile();
    // A tab whose log job never gets to run (the tab is gone).
    const hanging: ServerJob[] = serverJobTable.map((job) =>
      job.name === 'logs-newLog' && job.kind === 'document' ? { ...job, run: () => new Promise<void>(() => {}) } : job,
    );
    const first = await world(start, hanging);
    await first.cloud.doc(`stones/${STONE}`).set({ ownerId: 'AnaAccount000000000000000001', countLogs: 0 });
    await first.cloud.doc(`stones/${STONE}/logs/L1`).set(grab);
    expect((await first.cloud.doc(`stones/${STONE}`).get()).get('holderId')).toBeUndefined();

    const second = await world(start);
    expect(second.cloud.pendingJobs().map((job) => job.job)).toContain('logs-newLog');
    await second.server!.idle();
    expect((await second.cloud.doc(`stones/${STONE}`).get()).data()).toMatchObject({ holderId: BOB, countLogs: 1 });
    await second.close();

    const third = await world(start, []);
    expect(third.cloud.pendingJobs()).toEqual([]);
    expect((await third.cloud.doc(`stones/${STONE}`).get()).get('countLogs')).toBe(1);
    await third.close();
  }); // prettier-ignore

  it('finish before a close hands the store over', async () => {
    indexedDB.deleteDatabase('korvana-cloud');
    const start = profile();
    const first = await world(start);
    await first.cloud.doc(`stones/${STONE}`).set({ ownerId: 'AnaAccount000000000000000001', countLogs: 0 });
    await first.cloud.doc(`stones/${STONE}/logs/L1`).set(grab);
    await first.close();
    // Opened without a server: what the job did is already stored.
    const second = await world(start, []);
    expect((await second.cloud.doc(`stones/${STONE}`).get()).get('holderId')).toBe(BOB);
    expect(second.cloud.pendingJobs()).toEqual([]);
    await second.close();
  });
});

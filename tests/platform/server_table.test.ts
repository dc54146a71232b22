// The server's table, row by row: what starts each job, the documents after it, and the callers
// it refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform';
import { LocalDocumentSnapshot } from '../../src/platform/cloud/local/snapshots';
import type { LocalDocumentReference } from '../../src/platform/cloud/local/refs';
import type { DocumentJob, ServerContext } from '../../src/server/jobs';
import { functionNames } from '../../src/server/functions';
import { serverJobTable } from '../../src/server/table';
import { ADMIN, configureAccounts, restoreAccounts } from '../admin/support';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const STONE = 'K7RT2Q';
const ANA = 'AnaAccount000000000000000001';
const BOB = 'BobAccount000000000000000002';
const EVE = 'EveAccount000000000000000003';
const MOD = 'ModAccount000000000000000004';

let test: TestPlatform;
beforeEach(async () => {
  configureAccounts();
  test = await installTestPlatform();
  const { cloud } = test.platform;
  for (const [uid, name] of [[ANA, 'ana'], [BOB, 'bob'], [EVE, 'eve'], [ADMIN, 'admin']])
    await cloud.doc(`users/${uid}`).set({ username: name, hides: 0, finds: 0 });
  // Of the players stored here only this one has an adminMap; the decision tests use its request
  // flag to tell a moderator from an ordinary player.
  await cloud.doc(`users/${MOD}`).set({ username: 'mod', adminMap: { request: true } });
  test.actAs(ANA);
  // The stone is created by its owner once the player documents exist, so that the creation job
  // can raise ANA's hides from 0 to 1.
  await cloud.doc(`stones/${STONE}`).set({ ownerId: ANA, title: 'Owl', imageUrl: 'https://x.test/owl.png', countLikes: 0, deleted: false });
  // Waiting here means each test starts with hides already at 1 and no creation job still running.
  await test.server.idle();
}); // prettier-ignore
afterEach(() => restoreAccounts());

/**
 * This has to be a function: the platform is replaced before each test, and none exists yet when
 * this line is evaluated.
 */
const cloud = () => test.platform.cloud;
const read = async (path: string) => (await cloud().doc(path).get()).data() ?? null;
const field = async (path: string, key: string) => (await read(path))?.[key];
const entries = async (uid: string) =>
  (await cloud().collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data());
const feed = async () => (await cloud().collection('adminData').get()).docs.map((d) => d.data());

/** Writes as `caller`, then lets every job finish. */
async function as(caller: string, write: () => Promise<unknown>): Promise<void> {
  test.actAs(caller);
  await write();
  await test.server.idle();
}
/**
 * Without data the document holds just a date, which is enough for likes and watchlist entries.
 */
const set = (caller: string, path: string, data: DocumentData = { date: Timestamp.now() }) =>
  as(caller, () => cloud().doc(path).set(data));

describe('likes', () => {
  it('count a stone like for the stone, its owner and the liker, and tell the owner once', async () => {
    const like = `stones/${STONE}/likes/${BOB}`;
    await set(BOB, like);
    expect([await field(`stones/${STONE}`, 'countLikes'), await field(`users/${ANA}`, 'likes')]).toEqual([1, 1]);
    expect(await field(`users/${BOB}/likes/${STONE}`, 'date')).toBeInstanceOf(Timestamp);
    await as(BOB, () => cloud().doc(like).delete());
    expect([await field(`stones/${STONE}`, 'countLikes'), await field(`users/${ANA}`, 'likes')]).toEqual([0, 0]);
    expect(await read(`users/${BOB}/likes/${STONE}`)).toBeNull();
    // Like, unlike and like again take the count through 1, 0 and 1, yet the owner must end with
    // one entry and a notifyCount of 1.
    await set(BOB, like);
    expect((await entries(ANA)).map((e) => [e.type, e.typeTwo, e.userId])).toEqual([[6, 0, BOB]]);
    expect(await field(`users/${ANA}`, 'notifyCount')).toBe(1);
  }); // prettier-ignore

  it('count a log like for the log and tell its author', async () => {
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 2, userId: BOB, text: 'seen', date: Timestamp.now() });
    await set(ANA, `stones/${STONE}/logs/L1/likes/${ANA}`);
    expect(await field(`stones/${STONE}/logs/L1`, 'countLikes')).toBe(1);
    // The entry goes to BOB as the author of the log, not to the stone's owner; typeTwo is 1 for a
    // log like, where a stone like gives 0.
    expect((await entries(BOB)).map((e) => [e.type, e.typeTwo, e.text])).toEqual([[6, 1, 'seen']]);
    await as(ANA, () => cloud().doc(`stones/${STONE}/logs/L1/likes/${ANA}`).delete());
    expect(await field(`stones/${STONE}/logs/L1`, 'countLikes')).toBe(0);
  });

  it.each([
    ['a stone like', `stones/${STONE}/likes/${BOB}`],
    ['a log like', `stones/${STONE}/logs/L1/likes/${BOB}`],
  ])('never count %s written in another player’s name', async (_, path) => {
    // Bob's log gives the second case something to like, and it accounts for the single entry that
    // ANA has at the end.
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 3, userId: BOB, date: Timestamp.now() });
    // The path ends in BOB's id but EVE is the caller. The write itself succeeds; the job refuses
    // afterwards, which shows up in the recorded crashes and in counts that do not move.
    await set(EVE, path);
    expect(await field(`stones/${STONE}`, 'countLikes')).toBe(0);
    expect(await field(`stones/${STONE}/logs/L1`, 'countLikes')).toBeUndefined();
    expect(await entries(ANA)).toHaveLength(1); // Bob's note alone
    expect(test.crashes.map((c) => c.reason)).toContain('server job refused a caller');
  });
});

describe('owners and stones', () => {
  it('count a created stone for its owner, and take it back on soft deletion', async () => {
    // The like gives the deletion something to take back: ANA now has one hide from the setup and
    // one like.
    await set(BOB, `stones/${STONE}/likes/${BOB}`);
    expect([await field(`users/${ANA}`, 'hides'), await field(`users/${ANA}`, 'likes')]).toEqual([1, 1]);
    // A soft deletion keeps the document, clears ownerId and names the former owner in
    // deletedOwnerId. The job needs that second field, since the owner whose counts must drop is
    // no longer in ownerId.
    await as(ANA, () => cloud().doc(`stones/${STONE}`).update({ ownerId: null, deletedOwnerId: ANA, deleted: true }));
    expect([await field(`users/${ANA}`, 'hides'), await field(`users/${ANA}`, 'likes')]).toEqual([0, 0]);
  }); // prettier-ignore

  it('mark a lost stone lost until it is placed again', async () => {
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 6, userId: BOB, date: Timestamp.now() });
    expect(await field(`stones/${STONE}`, 'lost')).toBe(true);
    // The position matters, because a place log without one leaves the stone where it is.
    await set(BOB, `stones/${STONE}/logs/L2`, { type: 0, userId: BOB, latitude: 1, longitude: 2, date: Timestamp.now() });
    expect(await read(`stones/${STONE}`)).toMatchObject({ lost: false, placed: true });
  }); // prettier-ignore

  it('make no player document for a deleted player’s stone', async () => {
    // With the owner's document gone, the jobs for the like and the grab must not bring it back
    // holding nothing but a counter, while the stone itself still changes hands.
    await as(ANA, () => cloud().doc(`users/${ANA}`).delete());
    await set(BOB, `stones/${STONE}/likes/${BOB}`);
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 1, userId: BOB, date: Timestamp.now() });
    expect(await read(`users/${ANA}`)).toBeNull();
    expect(await field(`stones/${STONE}`, 'holderId')).toBe(BOB);
  });

  it('count a find and a seen log committed together once, and two placings once', async () => {
    test.actAs(BOB);
    const batch = cloud().batch();
    // The const assertion keeps each pair a tuple; without it id and type would both be typed as
    // string or number.
    for (const [id, type] of [['L1', 1], ['L2', 2], ['L3', 0], ['L4', 0]] as const)
      batch.set(cloud().doc(`stones/${STONE}/logs/${id}`), { type, userId: BOB, latitude: 1, longitude: 2, date: Timestamp.now() });
    // All four logs land in one commit, so no job can count on the others being absent when it
    // runs. L1 and L2 make one find, L3 and L4 one placed stone, and countLogs still reaches 4.
    await batch.commit();
    await test.server.idle();
    expect([await field(`users/${BOB}`, 'finds'), await field(`users/${BOB}`, 'placed')]).toEqual([1, 1]);
    expect(await field(`stones/${STONE}`, 'countLogs')).toBe(4);
  }); // prettier-ignore

  it('answer a log once however often its job runs', async () => {
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 4, userId: BOB, date: Timestamp.now() });
    // This replays the creation of a log that was already handled, so countLogs and dnfCount must
    // both stay at 1.
    await runAgain('logs-newLog', `stones/${STONE}/logs/L1`, BOB);
    // BOB never liked the stone, so this run reports the deletion of a like that was never
    // counted; countLikes must stay at 0 and not fall to -1.
    await runAgain('likes-stone', `stones/${STONE}/likes/${BOB}`, BOB);
    expect(await read(`stones/${STONE}`)).toMatchObject({ countLogs: 1, dnfCount: 1, countLikes: 0 });
    expect(await feed()).toHaveLength(1);
  });

  it('never take a log in another player’s name as that player’s', async () => {
    // The log names BOB but EVE commits it. Nothing of it may take effect: the setup never sets
    // holderId or countLogs, so both must still be undefined.
    await set(EVE, `stones/${STONE}/logs/L1`, { type: 1, userId: BOB, date: Timestamp.now() });
    expect([await field(`stones/${STONE}`, 'holderId'), await field(`stones/${STONE}`, 'countLogs')]).toEqual(
      [undefined, undefined],
    );
    expect([await entries(ANA), await feed()]).toEqual([[], []]);
  });
});

/** Runs a job a second time for the commit that last wrote `path`, as a server may. */
async function runAgain(name: string, path: string, caller: string): Promise<void> {
  // The predicate narrows the result to a document job, the kind that has a path pattern. An
  // unknown name gives undefined, and the test then fails where the pattern is read.
  const job = serverJobTable.find((j): j is DocumentJob => j.name === name && j.kind === 'document')!;
  const { platform } = test;
  // The instance object is new and empty, so the second run cannot lean on anything the first one
  // kept there.
  const context: ServerContext = {
    cloud: platform.cloud.asServer(),
    files: platform.files.server,
    messaging: platform.messaging,
    clock: platform.clock,
    crash: platform.crash,
    instance: {},
  };
  const ref = platform.cloud.doc(path) as LocalDocumentReference;
  const stored = (await ref.get()) as LocalDocumentSnapshot;
  const segments = job.document.split('/');
  // Lines the path up with the job's pattern, part by part, and takes a parameter wherever the
  // pattern has braces: pattern a/{b} with path a/7 gives b the value '7'. The path must not have
  // more parts than the pattern, or the lookup by index fails.
  const params = Object.fromEntries(
    path
      .split('/')
      .flatMap((part, i) => (segments[i].startsWith('{') ? [[segments[i].slice(1, -1), part]] : [])),
  );
  // The change is rebuilt from what is stored now. An existing document is replayed as created
  // with nothing before it, a missing one as deleted with empty data before it, so an update
  // cannot be replayed this way.
  await job.run(context, {
    kind: stored.exists ? 'created' : 'deleted',
    path,
    params,
    before: new LocalDocumentSnapshot(ref, stored.exists ? null : { ref, data: {} }),
    after: stored,
    caller,
    byServer: false,
  });
  await test.server.idle();
}

describe('the moderators’ feed and the administrator', () => {
  it('add logs, requests, reports and blocks with their kinds', async () => {
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 2, userId: BOB, text: 'nice', date: Timestamp.now() });
    await set(BOB, `stones/${STONE}/requests/R1`, { type: 3, userId: BOB, text: 'mine', solved: false });
    await as(BOB, () => cloud().collection('contactUs').add({ type: 0, userId: BOB, text: 'STONE', reportedStone: STONE }));
    await as(BOB, () => cloud().collection('contactUs').add({ type: 3, userId: BOB, text: 'BLOCKED', reportedUser: EVE }));
    const kinds = (await feed()).map((r) => [r.type, r.typeTwo, r.userId, r.username]);
    // Each row starts with type and typeTwo: the log of type 2 gives 0 and 2, the request of type
    // 3 gives 2 and 23, and the two contact records of types 0 and 3 give 1 and 10, and 3 and 13.
    // The match ignores order and extra rows, so the length is checked as well.
    expect(kinds).toEqual(expect.arrayContaining([[0, 2, BOB, 'bob'], [2, 23, BOB, 'bob'], [1, 10, BOB, 'bob'], [3, 13, BOB, 'bob']]));
    expect(kinds).toHaveLength(4);
    expect(await field(`stones/${STONE}`, 'countRequests')).toBe(1);
    expect((await entries(ADMIN)).map((e) => [e.type, e.typeTwo])).toEqual(expect.arrayContaining([[1000, 100], [1000, 103]]));
  }); // prettier-ignore

  it('tell watchers of a log, but not its author', async () => {
    // BOB watches the stone too, so his empty list shows that an author is left out and not merely
    // that he was not watching.
    for (const uid of [BOB, EVE]) await set(uid, `stones/${STONE}/watchlist/${uid}`);
    await set(BOB, `stones/${STONE}/logs/L1`, { type: 3, userId: BOB, text: 'hi', date: Timestamp.now() });
    expect((await entries(EVE)).map((e) => [e.type, e.text])).toEqual([[8, 'hi']]);
    expect(await entries(BOB)).toEqual([]);
  });

  it('tell the owner of a new trend rank once', async () => {
    test.actAs(ADMIN);
    await test.server.call(functionNames.setTrends, null, ADMIN);
    // The only stone keeps rank 1 in the second run, so that run must add no further entry.
    await test.server.call(functionNames.setTrends, null, ADMIN);
    expect((await entries(ANA)).map((e) => [e.type, e.text])).toEqual([[9, '1']]);
  });
});

describe('request decisions', () => {
  const REQUEST = `stones/${STONE}/requests/R1`;
  // The change is spread last, so a case can alter the kind or the requester in the same update
  // that approves the request.
  const decide = (caller: string, change: DocumentData = {}) =>
    as(caller, () =>
      cloud()
        .doc(REQUEST)
        .update({ solved: true, approved: true, solvedUserId: caller, ...change }),
    );

  it.each([
    ['the requester', BOB, {}, false],
    ['another player', EVE, {}, false],
    ['the owner, with the kind changed', ANA, { type: 0 }, false],
    ['the owner, with the requester changed', ANA, { userId: EVE }, false],
    ['the owner, of a code request that became an ownership request', ANA, 'turned', false],
    ['the owner', ANA, {}, true],
    ['a request moderator', MOD, {}, true],
    ['the administrator', ADMIN, {}, true],
  ])('hand the stone over only when decided by %s', async (_, caller, change, handed) => {
    await set(BOB, REQUEST, { type: change === 'turned' ? 0 : 3, userId: BOB, text: 'mine', solved: false });
    // The request starts as type 0 and its requester turns it into type 3 before the decision. By
    // then the stored type looks right, so the job must refuse on more than the type it finds at
    // that moment.
    if (change === 'turned') await as(BOB, () => cloud().doc(REQUEST).update({ type: 3 }));
    await decide(caller, change === 'turned' ? {} : change);
    expect(await field(`stones/${STONE}`, 'ownerId')).toBe(handed ? BOB : ANA);
    expect((await entries(BOB)).map((e) => e.typeTwo)).toEqual(handed ? [4] : []);
    // The hide moves with the stone: ANA goes from 1 to 0 and BOB from 0 to 1.
    if (handed) expect([await field(`users/${BOB}`, 'hides'), await field(`users/${ANA}`, 'hides')]).toEqual([1, 0]);
  }); // prettier-ignore
});

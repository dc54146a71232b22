/*
 * Writes documents into a stone's logs and checks what the server jobs then change on the stone,
 * on the player and in the system document. Each test builds its own platform, so nothing carries
 * over from one to the next. A log goes in through one helper that acts as the log's author, adds
 * the log and waits for the jobs to finish, and only then does a test read the documents back.
 * Timestamps are compared as the word 'time', since their values differ from run to run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform';
import { installTestPlatform } from '../support/platform';

const STONE = 'ABC234';
const OWNER = 'ownerA';

async function world() {
  const test = await installTestPlatform();
  const { cloud } = test.platform;
  await cloud.doc(`stones/${STONE}`).set({ ownerId: OWNER, holderId: OWNER, placed: false, countLogs: 0 });
  await cloud.doc('users/playerB').set({ username: 'bee' });
  const log = async (data: DocumentData) => {
    // The caller has to match the log's userId, because the jobs do not act on a log written in
    // another player's name.
    test.actAs(typeof data.userId === 'string' ? data.userId : null);
    // The data is spread last, so a test can override the visible flag and the date.
    await cloud.collection(`stones/${STONE}/logs`).add({ visible: true, date: Timestamp.now(), ...data });
    // The jobs run after the add has resolved, so a read before this wait could still see the old
    // stone.
    await test.server.idle();
  };
  const read = async (path: string) => (await cloud.doc(path).get()).data() ?? null;
  return { ...test, cloud, log, read };
}

/**
 * A key the document lacks comes out as undefined, so an expected undefined in toEqual checks that
 * the field was not set.
 */
const pick = (data: DocumentData | null, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, data?.[key] instanceof Timestamp ? 'time' : data?.[key]]));

describe('server jobs for new logs', () => {
  it('places a stone at its position and records the placing player', async () => {
    const { log, read } = await world();
    await log({ type: 0, userId: 'playerB', latitude: 48.1, longitude: 17.2 });
    const keys = [
      'latitude',
      'longitude',
      'placed',
      'holderId',
      'countPlaced',
      'countLogs',
      'lastMove',
      'mapUpdate',
      'lastPlaced',
    ];
    expect(pick(await read(`stones/${STONE}`), keys)).toEqual({
      latitude: 48.1, longitude: 17.2, placed: true, holderId: null, countPlaced: 1, countLogs: 1,
      lastMove: 'time', mapUpdate: 'time', lastPlaced: 'time',
    }); // prettier-ignore
    expect(pick(await read('users/playerB/placed/ABC234'), ['placed'])).toEqual({ placed: 'time' });
    expect(pick(await read('users/playerB'), ['placed'])).toEqual({ placed: 1 });
    expect(pick(await read('system/system'), ['stonesLastUpdate'])).toEqual({ stonesLastUpdate: 'time' });

    // Placing the same stone again moves it but does not count a second placed stone.
    await log({ type: 0, userId: 'playerB', latitude: 10, longitude: 20 });
    // The stone counts both place logs and reaches 2, while the player's own count stays at 1
    // because it counts stones, not logs.
    expect(pick(await read(`stones/${STONE}`), ['latitude', 'countPlaced'])).toEqual({
      latitude: 10,
      countPlaced: 2,
    });
    expect(pick(await read('users/playerB'), ['placed'])).toEqual({ placed: 1 });
  });

  it.each([
    ['a grab gives it to the author, off the map', { type: 1, userId: 'playerB' }, { holderId: 'playerB', placed: false, dnfCount: undefined, lastMove: 'time' }],
    ['a seen log leaves it where it is', { type: 2, userId: 'playerB' }, { holderId: OWNER, placed: true, dnfCount: undefined, lastMove: undefined }],
    ['a not-found log counts', { type: 4, userId: 'playerB' }, { holderId: OWNER, placed: true, dnfCount: 1, lastMove: undefined }],
    ['a lost stone goes off the map', { type: 6, userId: 'playerB' }, { holderId: null, placed: false, dnfCount: undefined, lastMove: 'time' }],
    ['a place log without a position moves nothing', { type: 0, userId: 'playerB' }, { holderId: OWNER, placed: true, dnfCount: undefined, lastMove: undefined }],
  ])('%s', async (_name, data, expected) => {
    const { cloud, log, read } = await world();
    // The stone starts on the map here, so a log that leaves it alone can be told from one that
    // takes it off.
    await cloud.doc(`stones/${STONE}`).update({ placed: true });
    await log(data);
    expect(pick(await read(`stones/${STONE}`), ['holderId', 'placed', 'dnfCount', 'lastMove', 'countLogs'])).toEqual({
      ...expected,
      countLogs: 1,
    });
  }); // prettier-ignore

  it('counts a find once per player and stone, never the owner, and no log for a start', async () => {
    const { log, read } = await world();
    await log({ type: 1, userId: 'playerB' });
    await log({ type: 2, userId: 'playerB' });
    await log({ type: 2, userId: OWNER });
    await log({ type: 7, userId: OWNER });
    expect(pick(await read('users/playerB'), ['finds'])).toEqual({ finds: 1 });
    expect(pick(await read('users/playerB/finds/ABC234'), ['found'])).toEqual({ found: 'time' });
    expect(await read(`users/${OWNER}/finds/ABC234`)).toBeNull();
    // Four logs were written, but the one of type 7 is not counted: 1 + 1 + 1 + 0 gives 3.
    expect(pick(await read(`stones/${STONE}`), ['countLogs', 'lastFound'])).toEqual({
      countLogs: 3,
      lastFound: 'time',
    });
  });
});

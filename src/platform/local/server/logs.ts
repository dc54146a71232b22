// Logs and holders: what the operator's server does when a log is written. It moves the stone
// (placed at the log's position, held by whoever picked it up, off the map when lost), keeps the
// stone's and the author's counters, and records the author's placed and found stones.
import { isPlayerId, isStoneId } from '../../../models/ids';
import { increment, serverTimestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/types';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';

// Stored log types (their index).
const PLACE = 0;
const GRAB = 1;
const SEEN = 2;
const NO_FOUND = 4;
const PLACE_UNKNOWN = 5;
const LOST = 6;
const START = 7;

function finiteIn(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

async function answerNewLog({ cloud }: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId } = event.params;
  const log = event.after.data();
  if (!log || !isStoneId(stoneId)) return;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  const stone = await stoneRef.get();
  if (!stone.exists) return;
  const type = typeof log.type === 'number' ? log.type : -1;
  const author = isPlayerId(log.userId) ? log.userId : null;
  const isOwner = author !== null && stone.get('ownerId') === author;

  const update: WriteData = {};
  if (type !== START) update.countLogs = increment(1);
  const moved = (): void => {
    update.lastMove = serverTimestamp();
    update.mapUpdate = serverTimestamp();
  };
  const batch = cloud.batch();

  if (type === PLACE && finiteIn(log.latitude, 90) && finiteIn(log.longitude, 180)) {
    Object.assign(update, {
      latitude: log.latitude,
      longitude: log.longitude,
      placed: true,
      holderId: null,
      lastPlaced: serverTimestamp(),
      countPlaced: increment(1),
    });
    moved();
    if (author) {
      const record = cloud.doc(`users/${author}/placed/${stoneId}`);
      const first = !(await record.get()).exists;
      batch.set(record, { placed: serverTimestamp() });
      if (first) batch.set(cloud.doc(`users/${author}`), { placed: increment(1) }, { merge: true });
    }
  } else if (type === GRAB && author) {
    Object.assign(update, { holderId: author, placed: false, lastFound: serverTimestamp() });
    moved();
  } else if (type === PLACE_UNKNOWN) {
    Object.assign(update, { holderId: null, placed: false });
    moved();
  } else if (type === LOST) {
    Object.assign(update, { holderId: null, placed: false });
    moved();
  } else if (type === SEEN) {
    update.lastFound = serverTimestamp();
  } else if (type === NO_FOUND) {
    update.dnfCount = increment(1);
  }

  // A player's finds are the other players' stones picked up or seen, each counted once.
  if ((type === GRAB || type === SEEN) && author && !isOwner) {
    const record = cloud.doc(`users/${author}/finds/${stoneId}`);
    if (!(await record.get()).exists) {
      batch.set(record, { found: serverTimestamp() });
      batch.set(cloud.doc(`users/${author}`), { finds: increment(1) }, { merge: true });
    }
  }

  if (Object.keys(update).length > 0) batch.update(stoneRef, update);
  if ('lastMove' in update)
    batch.set(cloud.doc('system/system'), { stonesLastUpdate: serverTimestamp() }, { merge: true });
  await batch.commit();
}

export const logJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'logs-newLog',
    document: 'stones/{stoneId}/logs/{logId}',
    on: ['created'],
    run: answerNewLog,
  },
];

// Logs and holders: what the operator's server does when a log is written. It moves the stone
// (placed at the log's position, held by whoever picked it up, off the map and `lost` when lost),
// keeps the stone's and the author's counters, records the author's placed and found stones, and
// adds the log to the moderators' feed.
import { isStoneId } from '../models/ids';
import { increment, serverTimestamp } from '../platform/cloud/values';
import type { WriteData } from '../platform/cloud/types';
import { authorOf, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';
import { textOrNull } from './notifications';

// Stored log types (their index).
const PLACE = 0;
const GRAB = 1;
const SEEN = 2;
const NO_FOUND = 4;
const PLACE_UNKNOWN = 5;
const LOST = 6;
const START = 7;
/** The moderators' feed group of a log record. */
const ADMIN_LOG = 0;

function finiteIn(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * Moves the stone and keeps the counters in one transaction, marking the log `served`: the log is
 * answered once however often the job runs, and the find and placing records decide each count.
 */
async function answerNewLog(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { cloud } = context;
  const { stoneId, logId } = event.params;
  if (!isStoneId(stoneId) || !event.after.exists) return;
  const author = authorOf(context, event, 'logs-newLog');
  if (!author) return;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  const logRef = cloud.doc(`stones/${stoneId}/logs/${logId}`);
  const authorRef = cloud.doc(`users/${author}`);
  const placedRef = cloud.doc(`users/${author}/placed/${stoneId}`);
  const findRef = cloud.doc(`users/${author}/finds/${stoneId}`);
  await cloud.runTransaction(async (tx) => {
    const [stone, logDoc, user, placedRecord, findRecord] = await Promise.all(
      [stoneRef, logRef, authorRef, placedRef, findRef].map((ref) => tx.get(ref)),
    );
    const log = logDoc.data();
    if (!stone.exists || !log || log.served === true) return;
    const type = typeof log.type === 'number' ? log.type : -1;
    const isOwner = stone.get('ownerId') === author;

    const update: WriteData = {};
    if (type !== START) update.countLogs = increment(1);
    const moved = (): void => {
      update.lastMove = serverTimestamp();
      update.mapUpdate = serverTimestamp();
    };
    // A player without a document (a deleted account) gets no counters: none is made up.
    const countFor = (data: WriteData): void => {
      if (user.exists) tx.update(authorRef, data);
    };

    if (type === PLACE && finiteIn(log.latitude, 90) && finiteIn(log.longitude, 180)) {
      Object.assign(update, {
        latitude: log.latitude,
        longitude: log.longitude,
        placed: true,
        lost: false,
        holderId: null,
        lastPlaced: serverTimestamp(),
        countPlaced: increment(1),
      });
      moved();
      tx.set(placedRef, { placed: serverTimestamp() });
      if (!placedRecord.exists) countFor({ placed: increment(1) });
    } else if (type === GRAB) {
      Object.assign(update, { holderId: author, placed: false, lastFound: serverTimestamp() });
      moved();
    } else if (type === PLACE_UNKNOWN) {
      Object.assign(update, { holderId: null, placed: false });
      moved();
    } else if (type === LOST) {
      Object.assign(update, { holderId: null, placed: false, lost: true });
      moved();
    } else if (type === SEEN) {
      update.lastFound = serverTimestamp();
    } else if (type === NO_FOUND) {
      update.dnfCount = increment(1);
    }

    // A player's finds are the other players' stones picked up or seen, each counted once.
    if ((type === GRAB || type === SEEN) && !isOwner && !findRecord.exists) {
      tx.set(findRef, { found: serverTimestamp() });
      countFor({ finds: increment(1) });
    }

    tx.update(logRef, { served: true });
    if (Object.keys(update).length > 0) tx.update(stoneRef, update);
    if ('lastMove' in update)
      tx.set(cloud.doc('system/system'), { stonesLastUpdate: serverTimestamp() }, { merge: true });
    // The moderators' feed.
    tx.set(cloud.collection('adminData').doc(`log${stoneId}${logId}`), {
      date: serverTimestamp(),
      type: ADMIN_LOG,
      typeTwo: type,
      stoneId,
      stoneTitle: textOrNull(stone.get('title')),
      stoneImageUrl: textOrNull(stone.get('imageUrl')),
      text: textOrNull(log.text),
      userId: author,
      username: textOrNull(user.get('username')),
      userImageUrl: textOrNull(user.get('imageUrl')),
    });
  });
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

// The administrator's server functions: trends, the map exports, the count of area-alert players
// and the update news. Only the administrator account may call them.
import { isAdministrator } from '../config';
import { MAX_BATCH_WRITES, type WriteData } from '../platform/cloud/types';
import { deleteField } from '../platform/cloud/values';
import { FunctionsError } from '../platform/functions/types';
import { writeStoneExports } from './exports';
import { isPlayerId } from '../models/ids';
import type { CallableRequest, ServerContext, ServerJob } from './jobs';
import { deliver, textOrNull } from './notifications';

export const functionNames = {
  setTrends: 'trends-setTrends',
  createPlacedBundle: 'placedBundle-createPlacedBundle',
  createNotifyUsers: 'notifyUsers-createNotifyUsers',
  sendNews: 'sendNews',
} as const;

/** Stored kind code of a trend entry. */
const TREND = 9;

/** How many stones carry a trend rank (1 is the top). */
export const TREND_PLACES = 50;
/** The languages news go out in, each to its own topic. */
const newsLanguages = ['en', 'pl', 'sk', 'cs', 'de'] as const;

function requireAdministrator(request: CallableRequest): void {
  if (request.uid === null) throw new FunctionsError('unauthenticated', 'Sign in to call this function');
  if (!isAdministrator(request.uid))
    throw new FunctionsError('permission-denied', 'Only the administrator may call this function');
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Writes in batches the store accepts. */
async function commitInBatches(
  context: ServerContext,
  writes: readonly { path: string; data: WriteData }[],
): Promise<void> {
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const batch = context.cloud.batch();
    for (const { path, data } of writes.slice(start, start + MAX_BATCH_WRITES))
      batch.update(context.cloud.doc(path), data);
    await batch.commit();
  }
}

/** Ranks the stones with a picture by likes times their multiplier; ranks 1-50 get `trend`, the rest lose it. */
async function setTrends(context: ServerContext): Promise<{ trending: number }> {
  const snapshot = await context.cloud.collection('stones').get();
  const ranked = snapshot.docs
    .filter((doc) => {
      const image = doc.get('imageUrl');
      return doc.get('deleted') !== true && typeof image === 'string' && image !== '';
    })
    .map((doc) => {
      const likes = doc.get('countLikes');
      const multiply = doc.get('trendMultiply');
      return { id: doc.id, score: (finite(likes) ? likes : 0) * (finite(multiply) ? multiply : 1) };
    })
    // Equal scores keep one order from run to run.
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, TREND_PLACES);
  const rank = new Map(ranked.map((stone, index) => [stone.id, index + 1]));
  const writes: { path: string; data: WriteData }[] = [];
  for (const doc of snapshot.docs) {
    const wanted = rank.get(doc.id);
    const current: unknown = doc.get('trend');
    if (wanted !== undefined && current !== wanted)
      writes.push({ path: doc.ref.path, data: { trend: wanted } });
    else if (wanted === undefined && current !== undefined)
      writes.push({ path: doc.ref.path, data: { trend: deleteField() } });
  }
  await commitInBatches(context, writes);
  // Each owner hears of a stone's new rank.
  for (const doc of snapshot.docs) {
    const wanted = rank.get(doc.id);
    const owner: unknown = doc.get('ownerId');
    if (wanted === undefined || doc.get('trend') === wanted || !isPlayerId(owner)) continue;
    await deliver(context, {
      owner,
      flag: 'pushTrend',
      fields: {
        type: TREND,
        text: String(wanted),
        stoneId: doc.id,
        stoneTitle: textOrNull(doc.get('title')),
        stoneImageUrl: textOrNull(doc.get('imageUrl')),
      },
    });
  }
  return { trending: ranked.length };
}

/** The players with area alerts on; the local stand-in keeps no list of them, so nothing is written. */
async function createNotifyUsers(context: ServerContext): Promise<number> {
  return context.cloud.collection('users').where('notifyPlaced', '==', true).count();
}

/** Sends the remote configuration's update news to each language's topic of the platform. */
async function sendNews(context: ServerContext, data: unknown): Promise<{ sent: number }> {
  const os = (data as { os?: unknown } | null)?.os;
  if (os !== 'android' && os !== 'ios')
    throw new FunctionsError('invalid-argument', 'os must be "android" or "ios"');
  const system = await context.cloud.doc('system/system').get();
  const texts: unknown = system.get('buildText');
  const news = texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>) : {};
  const english = typeof news.en === 'string' ? news.en : null;
  let sent = 0;
  for (const language of newsLanguages) {
    const own = news[language];
    const body = typeof own === 'string' && own !== '' ? own : english;
    if (!body) continue;
    context.messaging.pushToTopic(`${language}_newUpdateTopic_${os}`, {
      notification: { body },
      data: { body },
    });
    sent++;
  }
  return { sent };
}

/** A callable that only the administrator account may call. */
function administratorFunction(
  name: string,
  run: (context: ServerContext, data: unknown) => unknown,
): ServerJob {
  return {
    kind: 'callable',
    name,
    run: (context, request) => {
      requireAdministrator(request);
      return run(context, request.data);
    },
  };
}

export const functionJobs: readonly ServerJob[] = [
  administratorFunction(functionNames.setTrends, setTrends),
  administratorFunction(functionNames.createPlacedBundle, async (context) => {
    await writeStoneExports(context);
    return null;
  }),
  administratorFunction(functionNames.createNotifyUsers, createNotifyUsers),
  administratorFunction(functionNames.sendNews, sendNews),
];

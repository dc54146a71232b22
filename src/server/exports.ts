// The server's map exports: the three data_exports/*.json files built from the store's stones,
// written when the store is first seeded (the files are missing) and at most hourly after a stone
// changed. Guests get the placed stones without visibility thresholds.
import { Timestamp } from '../platform/cloud/values';
import type { ServerContext, ServerJob } from './jobs';

export const exportFiles = {
  placed: 'data_exports/placed_stones.json',
  anonymous: 'data_exports/anonymous_stones.json',
  lost: 'data_exports/lost_stones.json',
} as const;

export const writeExportsJobName = 'writeStoneExports';
const HOUR = 3_600_000;

/** The export form of a document value: timestamps become {"_seconds", "_nanoseconds"}. */
function exportValue(value: unknown): unknown {
  if (value instanceof Timestamp) {
    const millis = value.toMillis();
    const seconds = Math.floor(millis / 1000);
    return { _seconds: seconds, _nanoseconds: (millis - seconds * 1000) * 1_000_000 };
  }
  if (Array.isArray(value)) return value.map(exportValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = exportValue(inner);
    return out;
  }
  return value;
}

/** One export element of a stone document. */
export function exportElement(id: string, data: Record<string, unknown>): Record<string, unknown> {
  const element = exportValue(data) as Record<string, unknown>;
  return { ...element, id };
}

function hasThresholds(data: Record<string, unknown>): boolean {
  return data.premiumMap !== null && typeof data.premiumMap === 'object';
}

/** The three export texts, from every stone document. */
export function buildExports(stones: readonly { id: string; data: Record<string, unknown> }[]): {
  placed: string;
  anonymous: string;
  lost: string;
} {
  const placed: unknown[] = [];
  const anonymous: unknown[] = [];
  const lost: unknown[] = [];
  for (const { id, data } of stones) {
    if (data.deleted === true) continue;
    if (data.placed === true) {
      const element = exportElement(id, data);
      placed.push(element);
      if (!hasThresholds(data)) anonymous.push(element);
    } else if (data.lost === true) lost.push(exportElement(id, data));
  }
  return { placed: JSON.stringify(placed), anonymous: JSON.stringify(anonymous), lost: JSON.stringify(lost) };
}

const encoder = new TextEncoder();

export async function writeStoneExports({ cloud, files }: ServerContext): Promise<void> {
  const snapshot = await cloud.collection('stones').get();
  const texts = buildExports(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
  await files.upload(exportFiles.placed, encoder.encode(texts.placed), 'application/json');
  await files.upload(exportFiles.anonymous, encoder.encode(texts.anonymous), 'application/json');
  await files.upload(exportFiles.lost, encoder.encode(texts.lost), 'application/json');
}

/** Stores whose stones changed since their last export (each platform has its own store). */
const unchanged = new WeakSet<object>();

export const exportJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'markStonesChanged',
    document: 'stones/{stoneId}',
    on: ['created', 'updated', 'deleted'],
    run: ({ instance }) => {
      unchanged.delete(instance);
    },
  },
  {
    kind: 'schedule',
    name: writeExportsJobName,
    everyMillis: HOUR,
    run: async (context) => {
      if (unchanged.has(context.instance)) return;
      unchanged.add(context.instance);
      try {
        await writeStoneExports(context);
      } catch (error) {
        unchanged.delete(context.instance);
        throw error;
      }
    },
  },
];

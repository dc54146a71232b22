// An empty in-memory local platform for a benchmark's generated world: no demo seed, no server jobs.
import { demoPlayers, generatedStones, stoneDocument } from '../src/platform/cloud/local/demo/index';
import { createLocalPlatform, type LocalPlatform } from '../src/platform/local/index';
import type { QuerySnapshot } from '../src/platform';

export function benchPlatform(): Promise<LocalPlatform> {
  return createLocalPlatform({ persistence: 'memory', seed: false, printCrashes: false });
}

/** Generated stones of the demo players (1 % deleted), with this many logs under each stone. */
export async function stoneWorld(count: number, logsPerStone: number): Promise<LocalPlatform> {
  const platform = await benchPlatform();
  const now = Date.UTC(2026, 11, 26);
  const stones = generatedStones({ count, now, players: demoPlayers, days: 400, seed: 16 });
  const cloud = platform.cloud;
  for (let start = 0; start < stones.length; start += 100) {
    const batch = cloud.batch();
    for (const stone of stones.slice(start, start + 100)) {
      batch.set(cloud.doc(`stones/${stone.id}`), stoneDocument(stone));
      for (let n = 0; n < logsPerStone; n++)
        batch.set(cloud.doc(`stones/${stone.id}/logs/l${n}`), {
          type: n % 4,
          visible: true,
          userId: stone.owner.uid,
        });
    }
    await batch.commit();
  }
  return platform;
}

let touched = 0;

/**
 * A floor's reading of a page: each field of each document once through its view, as the list's
 * rows read them, and nothing more (no copy, no row built).
 */
export function readOnce(snapshot: QuerySnapshot): QuerySnapshot {
  for (const doc of snapshot.docs) {
    const data = doc.dataView();
    for (const key in data) if (data[key] !== undefined) touched++;
  }
  return snapshot;
}

/** Fields read so far, for a bench to print, so that no read is optimised away. */
export function fieldsRead(): number {
  return touched;
}

// The players' placed and found lists as the server keeps them from the logs. The first player's
// lists also name a stone that no longer exists and the deleted one, as old accounts' lists do.
import { Timestamp } from '../../values';
import { stoneIdAt } from './stones';
import type { DemoDocument, DemoWorldBase } from './types';

const DAY = 24 * 60 * 60 * 1000;

/** A stone code that no stone document carries. */
export const demoMissingStoneId = stoneIdAt(99_999);

export function recordDocuments(world: DemoWorldBase): DemoDocument[] {
  const out: DemoDocument[] = [];
  for (const stone of [...world.stones, ...world.mapStones]) {
    if (stone.placed) {
      out.push({
        path: `users/${stone.owner.uid}/placed/${stone.id}`,
        data: { placed: Timestamp.fromMillis(stone.placed.at) },
      });
    }
    if (stone.found) {
      out.push({
        path: `users/${stone.found.by.uid}/finds/${stone.id}`,
        data: { found: Timestamp.fromMillis(stone.found.at) },
      });
    }
  }
  const first = world.players[0];
  const deleted = world.stones.find((stone) => stone.deleted);
  const odd = [demoMissingStoneId, ...(deleted ? [deleted.id] : [])];
  odd.forEach((id, n) => {
    const at = Timestamp.fromMillis(world.now - (20 + n * 15) * DAY);
    out.push({ path: `users/${first.uid}/placed/${id}`, data: { placed: at } });
    out.push({ path: `users/${first.uid}/finds/${id}`, data: { found: at } });
  });
  return out;
}

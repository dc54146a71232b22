// What the server's jobs keep for the ranked lists: tag counts and the most-liked lists by year.
import { Timestamp } from '../../values';
import { demoCounts } from './stones';
import type { DemoDocument, DemoWorldBase } from './types';

/** `tags/<tag>` with the number of stones carrying the tag; one tag every stone has lost. */
export function tagDocuments(world: DemoWorldBase): DemoDocument[] {
  const counts = new Map<string, number>();
  for (const stone of world.stones) {
    if (stone.deleted) continue;
    for (const tag of stone.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const out: DemoDocument[] = [...counts].map(([tag, count]) => ({ path: `tags/${tag}`, data: { count } }));
  out.push({ path: `tags/${demoCounts.emptyTag}`, data: { count: 0 } });
  return out;
}

/** `mostLiked/<year>/mostLikedStones/<stone id>`: a different slice of the pictured stones each year. */
export function mostLikedDocuments(world: DemoWorldBase): DemoDocument[] {
  const pictured = world.stones.filter((stone) => stone.picture !== null && !stone.deleted);
  return demoCounts.mostLikedYears.flatMap((year, y) =>
    pictured
      .filter((_, i) => i % 2 === y % 2)
      .slice(0, 8)
      .map((stone, rank) => ({
        path: `mostLiked/${year}/mostLikedStones/${stone.id}`,
        data: { likes: 80 - rank * 7 - y, created: Timestamp.fromMillis(stone.created) },
      })),
  );
}

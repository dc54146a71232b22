// The demo world's players: four with a picture, two without.
import { Timestamp } from '../../values';
import { demoPlayerPictures } from './pictures';
import type { DemoDocument, DemoPlayer, DemoStone, DemoWorldBase } from './types';

/**
 * Holds the fixed list of demo players and turns a generated world into one user document per
 * player. The counters are computed from the world's stones, matched by uid, so the stones must
 * exist before the documents are built.
 */
const DAY = 24 * 60 * 60 * 1000;

/** 28 letters and digits, as authentication ids are. */
function demoUid(n: number): string {
  // Ten letters plus the number padded to 18 digits give the fixed length.
  return `DemoPlayer${String(n).padStart(18, '0')}`;
}

/**
 * Order matters: the index sets the uid and the picture, and indexes 4 and 5 run past the four
 * pictures, so they get null.
 */
export const demoPlayers: readonly DemoPlayer[] = [
  { username: 'Lena Kamen', usernameLow: 'lenakamen' },
  { username: 'marek_k', usernameLow: 'marekk' },
  { username: 'Ondřej', usernameLow: 'ondrej' },
  { username: 'Zuzka', usernameLow: 'zuzka' },
  { username: 'Kari N.', usernameLow: 'karin' },
  { username: 'Deniz', usernameLow: 'deniz' },
].map((p, i) => ({ ...p, uid: demoUid(i + 1), imageUrl: demoPlayerPictures[i] ?? null }));

function countOf(stones: readonly DemoStone[], test: (stone: DemoStone) => boolean): number {
  return stones.reduce((n, stone) => (test(stone) ? n + 1 : n), 0);
}

/** `users/<uid>` with the counters the server keeps from the stones and logs. */
export function playerDocuments(world: DemoWorldBase): DemoDocument[] {
  // The index also staggers the dates: player 0 joined 400 days ago, player 5 joined 200 days ago
  // and was last active 5 days ago.
  return world.players.map((player, i) => {
    // Deleted stones drop out here, so they add nothing to hides, placed or likes.
    const own = [...world.stones, ...world.mapStones].filter(
      (stone) => stone.owner.uid === player.uid && !stone.deleted,
    );
    return {
      path: `users/${player.uid}`,
      data: {
        username: player.username,
        usernameLow: player.usernameLow,
        imageUrl: player.imageUrl,
        bio: null,
        contact: null,
        location: null,
        anonymous: false,
        joined: Timestamp.fromMillis(world.now - (400 - i * 40) * DAY),
        infoLastActive: Timestamp.fromMillis(world.now - i * DAY),
        hides: own.length,
        placed: countOf(own, (stone) => stone.placed !== null && stone.lost !== true),
        finds: countOf(world.stones, (stone) => stone.found?.by.uid === player.uid),
        likes: own.reduce((n, stone) => n + stone.likes, 0),
        following: [],
      },
    };
  });
}

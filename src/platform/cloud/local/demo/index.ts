// The demo world of the embedded back end: players, stones with our own pictures, their logs and
// likes, and the records the server's jobs would have written (counters, tag counts, ranked
// lists). It loads only into an empty store; a browser gets the whole world, Node tests only the
// remote configuration unless they ask. Extend it by adding a part to `demoParts`.
import { Timestamp } from '../../values';
import type { FileStore } from '../../../files/types';
import type { LocalDocumentStore } from '../index';
import { mostLikedDocuments, tagDocuments } from './lists';
import { demoMapStones, mapStoneDocuments } from './map_stones';
import { demoPlayers, playerDocuments } from './players';
import { recordDocuments } from './records';
import { demoStones, stoneDocuments } from './stones';
import { demoInfoDocuments, demoSystemDocument } from './system';
import type { DemoDocument, DemoFile, DemoPart, DemoWorldBase } from './types';

export { demoSystemDocument } from './system';
export { demoCodeStoneId, demoCounts, generatedStones, stoneDocument, stoneIdAt } from './stones';
export { demoPlayers } from './players';
export { demoMapCounts, demoOnePoints, generatedMapStones } from './map_stones';
export { demoMissingStoneId } from './records';
export type { DemoDocument, DemoFile, DemoPart, DemoPlayer, DemoStone, DemoWorldBase } from './types';

/** The families of demo records, each written in this order. */
export const demoParts: DemoPart[] = [
  (world) => ({ documents: playerDocuments(world) }),
  (world) => ({ documents: stoneDocuments(world) }),
  (world) => ({ documents: tagDocuments(world) }),
  (world) => ({ documents: mostLikedDocuments(world) }),
  (world) => ({ documents: mapStoneDocuments(world) }),
  (world) => ({ documents: recordDocuments(world) }),
];

export interface DemoWorld extends DemoWorldBase {
  readonly documents: readonly DemoDocument[];
  readonly files: readonly DemoFile[];
}

/**
 * The administrator account's player document, so that a chat with the administrator ("Contact
 * us") shows a name rather than "Deleted user". Nothing without an administrator id.
 */
export function administratorDocuments(administratorId: string, now: number): DemoDocument[] {
  if (!/^[A-Za-z0-9]{1,128}$/.test(administratorId)) return [];
  return [
    {
      path: `users/${administratorId}`,
      data: {
        username: 'Korvana',
        usernameLow: 'korvana',
        imageUrl: null,
        anonymous: false,
        joined: Timestamp.fromMillis(now - 500 * 24 * 60 * 60 * 1000),
        infoLastActive: Timestamp.fromMillis(now),
        hides: 0,
        placed: 0,
        finds: 0,
        likes: 0,
        following: [],
      },
    },
  ];
}

/** The whole demo world as of `now`; `system/system` comes first. */
export function buildDemoWorld(now: number, administratorId = ''): DemoWorld {
  const base: DemoWorldBase = {
    now,
    players: demoPlayers,
    stones: demoStones(now, demoPlayers),
    mapStones: demoMapStones(now, demoPlayers),
  };
  const documents: DemoDocument[] = [
    { path: 'system/system', data: { ...demoSystemDocument, stonesLastUpdate: Timestamp.fromMillis(now) } },
    ...demoInfoDocuments.map((doc) => ({ path: doc.path, data: { ...doc.data } })),
  ];
  const files: DemoFile[] = [];
  for (const part of demoParts) {
    const output = part(base);
    documents.push(...output.documents);
    files.push(...(output.files ?? []));
  }
  documents.push(...administratorDocuments(administratorId, now));
  return { ...base, documents, files };
}

export interface SeedOptions {
  /** The whole world (the browser); false writes only the remote configuration and the usage counters (Node tests). */
  readonly world: boolean;
  readonly now: number;
  /** Where the world's files go; without it they are left out. */
  readonly files?: FileStore;
  /** The administrator account, which gets a player document of its own in the whole world. */
  readonly administratorId?: string;
}

/** Writes the demo documents when the store holds nothing; a store in use is left as it is. */
export async function seedDemoData(store: LocalDocumentStore, options: SeedOptions): Promise<void> {
  if (!store.isEmpty()) return;
  if (!options.world) {
    await store.doc('system/system').set({ ...demoSystemDocument });
    for (const doc of demoInfoDocuments) await store.doc(doc.path).set({ ...doc.data });
    return;
  }
  const world = buildDemoWorld(options.now, options.administratorId);
  // One commit and one storage transaction for the whole world keeps the first start quick.
  await store.seed(world.documents);
  if (options.files) {
    const files = options.files;
    await Promise.all(world.files.map((file) => files.upload(file.path, file.data, file.contentType)));
  }
}

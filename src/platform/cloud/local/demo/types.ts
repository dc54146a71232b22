// The shapes every part of the demo world shares.
import type { WriteData } from '../../types';

/** One document the demo world writes. */
export interface DemoDocument {
  readonly path: string;
  readonly data: WriteData;
}

/** One file the demo world puts into the file store (server-made exports, for example). */
export interface DemoFile {
  readonly path: string;
  readonly data: Uint8Array;
  readonly contentType: string;
}

export interface DemoPlayer {
  readonly uid: string;
  readonly username: string;
  readonly usernameLow: string;
  /** A picture address, or null for a player without one. */
  readonly imageUrl: string | null;
}

/** What a stone of the demo world is, before it becomes its document. */
export interface DemoStone {
  readonly id: string;
  readonly publicId: string;
  readonly owner: DemoPlayer;
  readonly title: string;
  readonly titleLow: string;
  readonly created: number;
  /** Null for a stone without a picture. */
  readonly picture: { readonly url: string; readonly size: readonly [number, number] } | null;
  readonly createdImage: number | null;
  /** Whether the stone's document carries its owner's picture address. */
  readonly ownerImageInDocument: boolean;
  readonly deleted: boolean;
  readonly placed: { readonly at: number; readonly latitude: number; readonly longitude: number } | null;
  readonly found: { readonly at: number; readonly by: DemoPlayer } | null;
  readonly trend: number | null;
  readonly favorite: number | null;
  readonly likes: number;
  readonly views: number;
  readonly traveled: number;
  readonly tags: readonly string[];
  /** Visibility thresholds; none when left out. */
  readonly premiumMap?: {
    readonly hides: number;
    readonly placed: number;
    readonly finds: number;
    readonly days: number;
  };
  /** Not-found logs so far (0 when left out). */
  readonly dnfCount?: number;
  /** Marked as lost: not placed, its last position kept. */
  readonly lost?: boolean;
}

/** The generated world that later parts read and add to. */
export interface DemoWorldBase {
  /** The time "now" of the world, in milliseconds. */
  readonly now: number;
  readonly players: readonly DemoPlayer[];
  readonly stones: readonly DemoStone[];
  /** The stones that fill the map (no pictures, so the picture lists keep their own). */
  readonly mapStones: readonly DemoStone[];
}

export interface DemoOutput {
  readonly documents: readonly DemoDocument[];
  readonly files?: readonly DemoFile[];
}

/**
 * One family of demo records (stones, lists, map data...). Each reads the base world and returns
 * what the server would hold for it; add a part to `demoParts` (index.ts) to extend the world.
 */
export type DemoPart = (world: DemoWorldBase) => DemoOutput;

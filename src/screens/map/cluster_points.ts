// What the clusters count per stone, and which stones are the player's own on a map.
import { mapPosition } from '../../models/coordinates';
import type { Stone } from '../../models/stone';
import { platform } from '../../platform';
import type { ClusterPointProperties } from '../../widgets/map/tile/tile_map';

/** 48 hours: a stone placed this recently counts as recently placed. */
export const RECENT_MS = 172_800 * 1000;

function within48Hours(time: Date | null | undefined, now: number): boolean {
  return time ? millisWithin48Hours(time.getTime(), now) : false;
}

function millisWithin48Hours(at: number, now: number): boolean {
  return at <= now && now - at <= RECENT_MS;
}

/** Placed within the last 48 hours and not in the future. */
export function placedRecently(stone: Stone, now: number): boolean {
  return within48Hours(stone.lastPlaced, now);
}

/** Moved (placed, found, carried) within the last 48 hours and not in the future. */
export function movedRecently(stone: Stone, now: number): boolean {
  return within48Hours(stone.lastMove, now);
}

/**
 * Own on the maps means owned by the signed-in account: the cache keeps `isMy` as written, so it
 * may still speak of a player who signed out.
 */
export function isOwnStone(
  stone: Stone,
  uid: string | null = platform().auth.currentUser?.uid ?? null,
): boolean {
  return uid !== null && stone.ownerId === uid;
}

export function clusterPoint(stone: Stone, now: number, uid: string | null): ClusterPointProperties {
  const { latitude, longitude } = stone.location;
  return {
    id: stone.id,
    r: placedRecently(stone, now) ? 1 : 0,
    o: isOwnStone(stone, uid) ? 1 : 0,
    v: stone.premiumMap ? 1 : 0,
    lat: latitude,
    lon: longitude,
  };
}

/** `clusterPoint` of a stone without thresholds, from the fields it reads. */
export function clusterPointOf(
  fields: {
    readonly id: string;
    readonly latitude: number;
    readonly longitude: number;
    readonly ownerId: string | null;
    readonly lastPlaced: number | null;
  },
  now: number,
  uid: string | null,
): ClusterPointProperties {
  const { latitude, longitude } = mapPosition(fields.latitude, fields.longitude);
  return {
    id: fields.id,
    r: fields.lastPlaced !== null && millisWithin48Hours(fields.lastPlaced, now) ? 1 : 0,
    o: uid !== null && fields.ownerId === uid ? 1 : 0,
    v: 0,
    lat: latitude,
    lon: longitude,
  };
}

/** Offsets in pixels that open the stones of one point around it: a circle, a spiral above 9. */
export function spreadOffsets(count: number): { x: number; y: number }[] {
  if (count <= 9) {
    const radius = 40;
    return Array.from({ length: count }, (_, index) => {
      const angle = (2 * Math.PI * index) / count - Math.PI / 2;
      return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
    });
  }
  // A spiral of legs that grow as they turn, distance factor 1.
  const separation = 28;
  const lengthFactor = 5 * 2 * Math.PI;
  let legLength = 11;
  let angle = 0;
  const offsets: { x: number; y: number }[] = new Array<{ x: number; y: number }>(count);
  for (let index = count - 1; index >= 0; index--) {
    angle += separation / legLength + index * 0.0005;
    offsets[index] = { x: legLength * Math.cos(angle), y: legLength * Math.sin(angle) };
    legLength += lengthFactor / angle;
  }
  return offsets;
}

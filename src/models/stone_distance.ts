// How far a stone has travelled, from the positions of its place and start logs; and the soft
// deletion of a stone that never got a photo.
import { platform, serverTimestamp } from '../platform';
import { distanceBetween } from '../platform/device/geo';
import { isStoneId } from './ids';
import { LogType, logTypeIndex, logsCollection } from './log';
import { Stone, stonesCollection } from './stone';

/** A first leg longer than this is reported to the administrator. */
export const SUSPICIOUS_LEG_M = 800_000;
export const adminDataCollection = 'adminData';
export const adminDataSuspiciousType = 4;

export interface LogPosition {
  readonly lat: number;
  readonly lon: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The positions of the stone's place and start logs, oldest first; hidden logs count too. */
export async function getLocations(stoneId: string): Promise<LogPosition[]> {
  if (!isStoneId(stoneId)) return [];
  const snapshot = await platform()
    .cloud.collection(`${stonesCollection}/${stoneId}/${logsCollection}`)
    .where('type', 'in', [logTypeIndex(LogType.place), logTypeIndex(LogType.start)])
    .orderBy('date')
    .get();
  const positions: LogPosition[] = [];
  for (const doc of snapshot.docs) {
    const { latitude, longitude } = doc.data();
    if (finite(latitude) && finite(longitude)) positions.push({ lat: latitude, lon: longitude });
  }
  return positions;
}

/** Rewrites the stone's `traveled`; with `logDistance` a suspicious first leg is reported. */
export async function recalculateDistance(stone: Stone, { logDistance = false } = {}): Promise<number> {
  const positions = await getLocations(stone.id);
  let sum = 0;
  for (let i = 1; i < positions.length; i++) {
    const leg = distanceBetween(
      positions[i - 1].lat,
      positions[i - 1].lon,
      positions[i].lat,
      positions[i].lon,
    );
    sum += leg;
    if (i === 1 && logDistance && leg > SUSPICIOUS_LEG_M) {
      void platform()
        .cloud.collection(adminDataCollection)
        .add({
          date: serverTimestamp(),
          stoneId: stone.id,
          stoneImageUrl: stone.image,
          text: (leg / 1000).toFixed(0),
          userId: stone.ownerId,
          username: stone.ownerName,
          userImageUrl: stone.ownerImage,
          type: adminDataSuspiciousType,
        })
        .catch((error: unknown) => platform().crash.record(error, { reason: 'suspicious leg record' }));
    }
  }
  await platform().cloud.doc(`${stonesCollection}/${stone.id}`).update({ traveled: sum });
  stone.traveled = sum;
  return sum;
}

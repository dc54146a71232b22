// Area alerts: when a stone is placed (a log of type 0 with a position), every player who asked for
// placed-stone alerts and has an area around that spot hears of it once, whoever placed it but the
// author.
import { getFormattedLatitude, getFormattedLongitude } from '../models/app_text';
import { isPlayerId } from '../models/ids';
import { maxAreaRadiusKm, readAreaList, readAreaRecord, type AreaRecord } from '../models/notification_areas';
import { notificationsDocPath } from '../models/notification_settings';
import { distanceBetween } from '../platform/device/geo';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';
import { deliver, stoneOf } from './notifications';

/** Stored kind code of an area alert entry. */
const NEW_PLACED_STONE = 15;
const PLACE_LOG = 0;

interface Area {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
  readonly name: string | null;
}

/** A usable area, or null: a centre and a positive radius (above 100 counts 100). */
function areaOf(record: AreaRecord | null, radius: unknown): Area | null {
  if (!record?.center || typeof radius !== 'number' || !Number.isFinite(radius) || radius <= 0) return null;
  return {
    latitude: record.center.latitude,
    longitude: record.center.longitude,
    radiusKm: Math.min(radius, maxAreaRadiusKm),
    name: record.name,
  };
}

/** The areas a player watches: the enabled fixed ones, then the dynamic one while it is on. */
export function watchedAreas(
  settings: Readonly<Record<string, unknown>> | undefined,
  notifyDynamic: boolean,
): Area[] {
  const areas: Area[] = [];
  for (const element of readAreaList(settings?.areas)) {
    const record = readAreaRecord(element);
    if (record?.enabled !== true) continue;
    const area = areaOf(record, (element as Record<string, unknown>).radius);
    if (area) areas.push(area);
  }
  if (notifyDynamic) {
    const dynamic = settings?.area;
    const area = areaOf(readAreaRecord(dynamic), (dynamic as Record<string, unknown> | undefined)?.radius);
    if (area) areas.push(area);
  }
  return areas;
}

function areaLabel(area: Area): string {
  return area.name ?? `${getFormattedLatitude(area.latitude)} ${getFormattedLongitude(area.longitude)}`;
}

async function placedStone(context: ServerContext, event: DocumentEvent): Promise<void> {
  const log = event.after.data();
  const author = log?.userId;
  const latitude = log?.latitude;
  const longitude = log?.longitude;
  if (!log || log.type !== PLACE_LOG) return;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  const stone = await stoneOf(context, event.params.stoneId);
  if (!stone) return;
  const { cloud } = context;
  const players = await cloud.collection('users').where('notifyPlaced', '==', true).get();
  for (const player of players.docs) {
    const uid = player.id;
    if (uid === author || !isPlayerId(uid)) continue;
    try {
      const settings = (await cloud.doc(notificationsDocPath(uid)).get()).data();
      const areas = watchedAreas(settings, player.get('notifyDynamic') === true);
      const match = areas.find(
        (area) => distanceBetween(area.latitude, area.longitude, latitude, longitude) <= area.radiusKm * 1000,
      );
      if (!match) continue;

      const text = `New stone in your area ${areaLabel(match)}`;
      await deliver(context, {
        owner: uid,
        flag: null,
        body: text,
        reachDevice: true,
        fields: { type: NEW_PLACED_STONE, text, ...stone.fields },
      });
    } catch (error) {
      // One player's damaged settings must not keep the alert from the others.
      context.crash.record(error, { reason: 'area alert' });
    }
  }
}

export const areaJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'areas-placedStone',
    document: 'stones/{stoneId}/logs/{logId}',
    on: ['created'],
    run: placedStone,
  },
];

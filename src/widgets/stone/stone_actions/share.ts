// Sharing a stone and showing its position in a map application.
import type { Stone } from '../../../models/stone';
import { shareText } from '../../../models/stone_rules';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import type { MapApp } from '../../../platform/device/map_apps';
import { stoneActionIds, themedAction } from './common';

/** Opens the share sheet with the stone's address; never rejects. */
export async function actionShare(stone: Stone): Promise<void> {
  await platform()
    .device.share({ text: shareText(stone) })
    .catch(() => {
      // The sheet is best effort: closing it or a refusal is nothing to tell the player.
    });
}

/**
 * A sheet of the installed map applications; a tap asks that one to show a marker at the position
 * and the sheet stays open (it is shown again) until the player closes it. Every failure is
 * swallowed.
 */
export async function openMapsSheet(
  context: ScreenContext,
  latitude: unknown,
  longitude: unknown,
  title: string,
): Promise<void> {
  try {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const device = platform().device;
    const apps = await device.installedMapApps();
    for (;;) {
      if (!context.mounted) return;
      const chosen = await context.showActionSheet<MapApp>({
        id: stoneActionIds.mapsSheet,
        actions: apps.map((app) => ({ ...themedAction(app.name, app), icon: app.icon ?? undefined })),
      });
      if (chosen === undefined) return;
      await device.showMapMarker(chosen, { latitude, longitude, title }).catch(() => {});
    }
  } catch {
    // A device that cannot list its map applications offers none.
  }
}

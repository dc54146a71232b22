// The device's position while a screen that needs it is open, and the moving notification area
// that follows it.
import { App } from '../helpers/app';
import { notificationSettingsFields, notificationsDocPath } from '../models/notification_settings';
import { platform, type DevicePosition } from '../platform';
import { GeoPoint } from '../platform/cloud/values';
import { providers } from './app_providers';
import { ChangeNotifier } from './change_notifier';
import { UserProvider } from './user_provider';

/** When the centre of the moving area was last written, in milliseconds since the epoch. */
export const KEY_LAST_SET_DYNAMIC_NOTIFY = 'lastSetDynamicNotify';
/** The centre moves at most this often. */
export const dynamicNotifyIntervalMinutes = 5;

export const locationServicesDisabledMessage = 'Location services are disabled.';
export const locationPermissionDeniedMessage = 'Location permissions are denied';

function recordUncaught(error: unknown): void {
  platform().crash.record(error, { kind: 'uncaught' });
}

/** The screen a position stream runs for; positions after it closed move no notification area. */
export interface StreamOwner {
  readonly mounted: boolean;
}

export class LocationProvider extends ChangeNotifier {
  position: DevicePosition | null = null;
  /** Ends the position stream; null while it is stopped. */
  positionSubscription: (() => void) | null = null;
  /** Bumped by every stop, so a start still waiting for the permission does not subscribe after it. */
  private stops = 0;

  /** Starts the stream for the screen; a refusal is recorded, never shown, and the screen goes on. */
  async startLocationStream(context: StreamOwner): Promise<void> {
    void this._locationStream(context).catch(recordUncaught);
  }

  /** Makes sure the service and the permission are there, then subscribes once. */
  async _locationStream(context: StreamOwner): Promise<void> {
    const stops = this.stops;
    const device = platform().device;
    if (!(await device.locationServiceEnabled()) && !(await device.requestLocationService())) {
      throw new Error(locationServicesDisabledMessage);
    }
    let permission = await device.locationPermission();
    if (permission === 'denied') permission = await device.requestLocationPermission();
    if (permission !== 'granted') throw new Error(locationPermissionDeniedMessage);

    // Left while the player was being asked: the screen no longer wants positions.
    if (stops !== this.stops || this.disposed || this.positionSubscription) return;
    this.positionSubscription = device.watchPosition(
      (position) => {
        this.position = position;
        void this.setDynamicNotify(context).catch(recordUncaught);
        this.notifyListeners();
      },
      // The stream keeps running; the map goes on with the last position.
      recordUncaught,
    );
  }

  /** Moves the centre of the player's moving notification area to the position, every 5 minutes at most. */
  async setDynamicNotify(context: StreamOwner): Promise<void> {
    if (!context.mounted) return;
    const user = providers.get(UserProvider).user;
    const position = this.position;
    if (!user || !position || !user.notifyPlaced || !user.notifyDynamic) return;

    const prefs = await App.prefs();
    const now = platform().clock.now();
    const last = prefs.getIntOrNull(KEY_LAST_SET_DYNAMIC_NOTIFY);
    if (last !== null && Math.trunc((now - last) / 60_000) < dynamicNotifyIntervalMinutes) return;
    // Written before the update, so a failing update is tried again only after the interval.
    await prefs.setInt(KEY_LAST_SET_DYNAMIC_NOTIFY, now);

    const center = new GeoPoint(position.latitude, position.longitude);
    void platform()
      .cloud.doc(notificationsDocPath(user.userId))
      .update({ [`${notificationSettingsFields.area}.center`]: center })
      .catch(recordUncaught);
  }

  stopLocationStream(): void {
    this.stops++;
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stops++;
    this.positionSubscription?.();
    this.positionSubscription = null;
    super.dispose();
  }
}

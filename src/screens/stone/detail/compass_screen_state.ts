// The compass to one stone: its own position stream for the distance, bearing and accuracy, and the
// compass heading that turns the arrow.
import type { Stone } from '../../../models/stone';
import { distanceBetween, platform, type DevicePosition } from '../../../platform';
import { bearingBetween } from '../../../platform/device/geo';
import { ChangeNotifier } from '../../../providers/change_notifier';
import {
  locationPermissionDeniedMessage,
  locationServicesDisabledMessage,
} from '../../../providers/location_provider';

/** The distance text and its unit: whole metres, kilometres with a decimal below 50 km, else whole. */
export function compassDistance(distance: number | null): [string, string] {
  if (distance === null) return ['NaN', 'km'];
  if (distance < 1000) return [String(Math.round(distance)), 'm'];
  if (distance < 50_000) return [(distance / 1000).toFixed(1), 'km'];
  return [(distance / 1000).toFixed(0), 'km'];
}

/** The arrow's turn in degrees: the picture points to the upper right, so 45 more. */
export function arrowRotation(angle: number | null): number {
  return -((angle ?? 0) + 45);
}

function recordUncaught(error: unknown): void {
  platform().crash.record(error, { kind: 'uncaught' });
}

export class CompassScreenState extends ChangeNotifier {
  /** Heading minus bearing, in degrees; none before the first heading. */
  angle: number | null = null;
  /** From the device to the stone, -180 to 180, clockwise from north. */
  bearing: number | null = null;
  distance: number | null = null;
  accuracy: number | null = null;
  private stopPositions: (() => void) | null = null;
  private stopHeadings: (() => void) | null = null;

  constructor(readonly stone: Stone) {
    super();
    void this.locationStream().catch(recordUncaught);
    void this.headingStream().catch(recordUncaught);
  }

  /** Makes sure the service and the permission are there, then follows the position. */
  async locationStream(): Promise<void> {
    const device = platform().device;
    if (!(await device.locationServiceEnabled()) && !(await device.requestLocationService())) {
      throw new Error(locationServicesDisabledMessage);
    }
    let permission = await device.locationPermission();
    // A permission refused for good is not asked again, and no position comes.
    if (permission === 'deniedForever') return;
    if (permission === 'denied') {
      permission = await device.requestLocationPermission();
      if (permission !== 'granted') throw new Error(locationPermissionDeniedMessage);
    }
    if (this.disposed || this.stone.latitude === null || this.stone.longitude === null) return;
    this.stopPositions = device.watchPosition((position) => this.positionChanged(position), recordUncaught);
  }

  async headingStream(): Promise<void> {
    const device = platform().device;
    if (!(await device.hasCompass()) || this.disposed) return;
    this.stopHeadings = device.watchHeading((heading) => this.headingChanged(heading));
  }

  positionChanged(position: DevicePosition): void {
    const { latitude, longitude } = this.stone;
    if (this.disposed || latitude === null || longitude === null) return;
    this.distance = distanceBetween(position.latitude, position.longitude, latitude, longitude);
    const bearing = bearingBetween(position.latitude, position.longitude, latitude, longitude);
    this.bearing = bearing > 180 ? bearing - 360 : bearing;
    this.accuracy = position.accuracy;
    this.notifyListeners();
  }

  /** Only a heading turns the arrow; a new position alone leaves the angle. */
  headingChanged(heading: number | null): void {
    if (this.disposed) return;
    this.angle = (heading ?? 0) - (this.bearing ?? 0);
    this.notifyListeners();
  }

  get distanceText(): string {
    const [number, unit] = compassDistance(this.distance);
    return `${number} ${unit}`;
  }

  get accuracyText(): string {
    return `[+/- ${this.accuracy === null ? 'NaN' : String(Math.round(this.accuracy))} m]`;
  }

  get rotation(): number {
    return arrowRotation(this.angle);
  }

  override dispose(): void {
    this.stopPositions?.();
    this.stopHeadings?.();
    this.stopPositions = null;
    this.stopHeadings = null;
    super.dispose();
  }
}

// Device services in a browser, over plain web APIs (device information through the device
// plugin's web implementation, which reads the user agent).
import { isExternalAddress } from './external_address';
import {
  appleMapsApp,
  googleMapsApp,
  isAppleUserAgent,
  mapMarkerAddress,
  type MapApp,
  type MapMarker,
} from './map_apps';
import { PluginDocumentsDirectory } from './documents_dir';
import { gazetteerGeocoder, type Geocoder } from './geocoding';
import { chooseImageFile, preparePhoto } from './image';
import { MemoryTempDirectory, OpfsTempDirectory } from './temp_dir';
import {
  PositionError,
  SHORT_VIBRATION_MS,
  type Device,
  type DeviceInfo,
  type DevicePosition,
  type DocumentsDirectory,
  type GeocodedPlace,
  type ImageLimits,
  type ImageSource,
  type LocationPermission,
  type MarkerPicture,
  type PickedImage,
  type PositionErrorCode,
  type TempDirectory,
} from './types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** crypto.getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65536;
/** Best accuracy, never a cached position. */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
/** One position is given this long before the request counts as failed. */
const CURRENT_POSITION_TIMEOUT_MS = 30_000;
const REACHABILITY_TIMEOUT_MS = 5_000;

/** The parts of the app badge API some browsers offer to installed web apps. */
interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The orientation event of iOS, which carries its own compass heading and asks for a permission. */
interface AppleOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
}
interface AppleOrientationEventClass {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

export interface BrowserDeviceOptions {
  /** Forward geocoding (default: the offline gazetteer). */
  readonly geocode?: Geocoder;
}

export class BrowserDevice implements Device {
  readonly tempDir: TempDirectory = browserTempDir();
  private readonly geocoder: Geocoder;

  constructor(options: BrowserDeviceOptions = {}) {
    this.geocoder = options.geocode ?? gazetteerGeocoder;
  }

  readonly documents: DocumentsDirectory = new PluginDocumentsDirectory();
  // Taken when the platform starts, before the page stack or anything else changes the address.
  private launchAddress: string | null = globalThis.location?.href ?? null;

  localeName(): string {
    return browserLocaleName();
  }

  prefersDark(): boolean {
    return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    const query = globalThis.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }

  randomBytes(count: number): Uint8Array {
    return secureRandomBytes(count);
  }

  // ---- Position

  async locationServiceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  }

  /** A page cannot switch the service on; it is on wherever the browser offers positions. */
  async requestLocationService(): Promise<boolean> {
    return this.locationServiceEnabled();
  }

  async locationPermission(): Promise<LocationPermission> {
    const state = await permissionState();
    // Without the permissions API the answer is unknown, which is a permission still to ask for.
    return state === null ? 'denied' : permissionOf(state);
  }

  /** The web has no request of its own: asking for one position makes the browser ask the player. */
  async requestLocationPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      const state = await permissionState();
      if (state !== null) return permissionOf(state);
      // The timeout of a position only starts once the browser has allowed the request.
      return error instanceof PositionError && error.code === 'permissionDenied' ? 'denied' : 'granted';
    }
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const service = geolocation();
    if (!service) {
      queueMicrotask(() => onError(new PositionError('unavailable', 'This browser offers no positions')));
      return () => {};
    }
    let active = true;
    const id = service.watchPosition(
      (position) => {
        if (active) onPosition(positionOf(position));
      },
      (error) => {
        if (active) onError(positionErrorOf(error));
      },
      POSITION_OPTIONS,
    );
    return () => {
      active = false;
      service.clearWatch(id);
    };
  }

  currentPosition(): Promise<DevicePosition> {
    const service = geolocation();
    if (!service) return Promise.reject(new PositionError('unavailable', 'This browser offers no positions'));
    return new Promise((resolve, reject) => {
      service.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(positionErrorOf(error)),
        { ...POSITION_OPTIONS, timeout: CURRENT_POSITION_TIMEOUT_MS },
      );
    });
  }

  geocode(address: string): Promise<GeocodedPlace[]> {
    return this.geocoder(address);
  }

  // ---- Compass

  async hasCompass(): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    return 'ondeviceorientationabsolute' in window || appleOrientation() !== null;
  }

  async requestCompassPermission(): Promise<boolean> {
    const request = appleOrientation()?.requestPermission;
    if (!request) return true;
    try {
      return (await request.call(DeviceOrientationEvent)) === 'granted';
    } catch {
      return false;
    }
  }

  watchHeading(onHeading: (heading: number | null) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // iOS gives its compass heading on the plain event; elsewhere the absolute event's alpha,
    // counter-clockwise from north, corrected by the screen's own rotation.
    const absolute = 'ondeviceorientationabsolute' in window;
    const name = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    let seen = false;
    const listener = (event: Event) => {
      const orientation = event as AppleOrientationEvent;
      const heading = absolute
        ? orientation.alpha === null
          ? null
          : (360 - orientation.alpha + (globalThis.screen?.orientation?.angle ?? 0)) % 360
        : (orientation.webkitCompassHeading ?? null);
      // A browser without the sensor sends one event without values: that is no compass at all.
      if (heading === null && !seen) return;
      seen = true;
      onHeading(heading);
    };
    window.addEventListener(name, listener);
    return () => window.removeEventListener(name, listener);
  }

  // ---- System

  async setLauncherBadge(count: number): Promise<void> {
    const badge = globalThis.navigator as (Navigator & BadgeNavigator) | undefined;
    try {
      // Only installed web apps have a badge; everywhere else this is a quiet no-op.
      if (count > 0) await badge?.setAppBadge?.(count);
      else await badge?.clearAppBadge?.();
    } catch {
      // A refused badge changes nothing the player could act on.
    }
  }

  clearLauncherBadge(): Promise<void> {
    return this.setLauncherBadge(0);
  }

  /** Browsers have no rate prompt. */
  async requestReview(): Promise<void> {}

  async closeApp(): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    window.close();
    return window.closed;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isExternalAddress(url) || typeof window === 'undefined') return false;
    // With noopener the browser returns no handle, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async copyToClipboard(text: string): Promise<void> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } catch {
      // A page without clipboard permission copies nothing; the player can select the text.
    }
  }

  async share(content: { readonly text: string }): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      // Browsers without a share sheet (most desktop ones) get the text on the clipboard instead.
      if (!(await Share.canShare()).value) return await this.copyToClipboard(content.text);
      await Share.share({ text: content.text });
    } catch {
      // The player closed the sheet, or the browser refused it: nothing to report.
    }
  }

  async installedMapApps(): Promise<MapApp[]> {
    return [isAppleUserAgent(globalThis.navigator?.userAgent ?? '') ? appleMapsApp : googleMapsApp];
  }

  async showMapMarker(app: MapApp, marker: MapMarker): Promise<void> {
    const address = mapMarkerAddress(app, marker);
    if (address === null || !(await this.openExternal(address))) {
      throw new Error(`${app.name} cannot show ${marker.latitude}, ${marker.longitude}`);
    }
  }

  async deviceInfo(): Promise<DeviceInfo> {
    try {
      const { Device: DevicePlugin } = await import('@capacitor/device');
      const info = await DevicePlugin.getInfo();
      return { model: info.model ?? '', osVersion: info.osVersion ?? '', platform: info.platform };
    } catch {
      return { model: '', osVersion: '', platform: 'web' };
    }
  }

  hasVibrator(): boolean {
    return typeof globalThis.navigator?.vibrate === 'function';
  }

  vibrate(ms: number = SHORT_VIBRATION_MS): void {
    if (this.hasVibrator()) globalThis.navigator.vibrate(ms);
  }

  async drawMarkerPicture(picture: MarkerPicture): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = picture.size;
    canvas.height = picture.size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const centre = picture.size / 2;
    for (const circle of picture.circles) {
      context.fillStyle = circle.color;
      context.beginPath();
      context.arc(centre, centre, circle.radius, 0, 2 * Math.PI);
      context.fill();
    }
    if (picture.label) {
      context.fillStyle = picture.labelColor;
      context.font = `normal ${picture.fontSize}px sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(picture.label, centre, centre);
    }
    return canvas.toDataURL('image/png');
  }

  async hasInternetAccess(): Promise<boolean> {
    if (globalThis.navigator?.onLine === false) return false;
    const origin = globalThis.location?.origin;
    if (!origin) return true;
    try {
      // Any answer of the site's own server counts; the query keeps caches out of the way.
      await fetch(`${origin}/?reachability=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(REACHABILITY_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  // ---- Photos

  /** A file input on the web (with `capture` for the camera); one photo decoded at a time. */
  async pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null> {
    const file = await chooseImageFile(source);
    if (!file) return null;
    return preparePhoto(file, limits, (count) => this.randomBytes(count));
  }

  // ---- Links

  /** Every visit opens the page; it counts as opened by a link only when the address names a stone. */
  async initialLink(): Promise<string | null> {
    return this.launchAddress !== null && isStoneAddress(this.launchAddress) ? this.launchAddress : null;
  }

  consumeInitialLink(): void {
    const address = this.launchAddress;
    this.launchAddress = null;
    if (address === null || !isStoneAddress(address) || globalThis.location?.href !== address) return;
    // The entry keeps its state (the page stack's depth); only the address changes.
    globalThis.history.replaceState(globalThis.history.state, '', '/');
  }

  /** Links handed to a wrapped application; a plain browser tab never gets any. */
  onLink(listener: (link: string) => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appUrlOpen', (event) => {
          if (!stopped) listener(event.url);
        }),
      )
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {
        // Without the plugin there are no links to follow.
      });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}

/** The browser's language (e.g. "en-US"); also read before the platform starts. */
export function browserLocaleName(): string {
  return globalThis.navigator?.language || 'en';
}

/** A stone's shared address ("…/stone/<reference>") or a link carrying the reference as `id`. */
export function isStoneAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return /\/stone\/[^/]+\/?$/i.test(url.pathname) || url.searchParams.has('id');
  } catch {
    return false;
  }
}

export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + RANDOM_CHUNK)));
  }
  return bytes;
}

function browserTempDir(): TempDirectory {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return new MemoryTempDirectory();
  return new OpfsTempDirectory(() => storage.getDirectory());
}

export function createBrowserDevice(options?: BrowserDeviceOptions): BrowserDevice {
  return new BrowserDevice(options);
}

/** The orientation event class where it asks for a permission and carries a compass heading (iOS). */
function appleOrientation(): AppleOrientationEventClass | null {
  if (typeof DeviceOrientationEvent === 'undefined') return null;
  const events = DeviceOrientationEvent as unknown as AppleOrientationEventClass;
  return typeof events.requestPermission === 'function' ? events : null;
}

function geolocation(): Geolocation | null {
  return globalThis.navigator?.geolocation ?? null;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await globalThis.navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/** A browser never asks again once the player has refused, so a refusal is for good. */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function positionOf(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

function positionErrorOf(error: GeolocationPositionError): PositionError {
  // The codes of the web API: 1 permission denied, 2 position unavailable, 3 timeout.
  const code: PositionErrorCode =
    error.code === 1 ? 'permissionDenied' : error.code === 3 ? 'timeout' : 'unavailable';
  return new PositionError(code, error.message);
}

// Scripted device services and clock for tests: every answer is settable, every request recorded.
import { secureRandomBytes } from './browser';
import { isExternalAddress } from './external_address';
import { gazetteerGeocoder, type Geocoder } from './geocoding';
import { fitInto, randomImageName } from './image';
import type { MapApp, MapMarker } from './map_apps';
import { MemoryDocumentsDirectory } from './documents_dir';
import { MemoryTempDirectory } from './temp_dir';
import {
  PositionError,
  SHORT_VIBRATION_MS,
  type Clock,
  type Device,
  type DeviceInfo,
  type DevicePosition,
  type GeocodedPlace,
  type ImageError,
  type ImageLimits,
  type ImageSource,
  type LocationPermission,
  type MarkerPicture,
  type PickedImage,
} from './types';

/** A fixed moment tests start from unless they set another: 2025-06-01 12:00 UTC. */
export const SCRIPTED_START_TIME = Date.UTC(2025, 5, 1, 12, 0, 0);

export class ScriptedClock implements Clock {
  private time: number;
  private timers: { at: number; order: number; callback: () => void }[] = [];
  private timerCount = 0;

  constructor(start: number | Date = SCRIPTED_START_TIME) {
    this.time = +start;
  }

  now(): number {
    return this.time;
  }

  /** Runs only when the clock is moved past its time, by `advance` or `set`. */
  setTimeout(callback: () => void, delayMs: number): () => void {
    const timer = { at: this.time + Math.max(0, delayMs), order: this.timerCount++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** The delays, from now, of the timers still waiting, soonest first. */
  get pendingTimers(): number[] {
    return this.due(Infinity).map((timer) => timer.at - this.time);
  }

  set(time: number | Date): void {
    this.moveTo(+time);
  }

  /** Moves the time on, running each timer that falls due at its own time, in order. */
  advance(milliseconds: number): void {
    this.moveTo(this.time + milliseconds);
  }

  private moveTo(target: number): void {
    for (;;) {
      const next = this.due(target)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
    }
    this.time = target;
  }

  private due(until: number) {
    return this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.order - b.order);
  }
}

export interface ScriptedDeviceOptions {
  localeName?: string;
  prefersDark?: boolean;
  /** 'real' for secure random bytes; a number seeds a repeatable sequence (default seed 1). */
  random?: 'real' | number;
  /** The time a scripted position carries when the test gives none (default: the system clock). */
  timeSource?: () => number;
}

/**
 * What the player picks next: a photo of that size (it is scaled into the asked limits, as the real
 * picker does), null for a cancel, or an ImageError for a file that is no photo.
 */
export type ScriptedPick = { readonly width: number; readonly height: number } | null | ImageError;

/** A tiny real JPEG (2 x 2 pixels) that scripted photos carry, so that files and images can load it. */
export const SCRIPTED_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABQODxIPDRQSEBIXFRQYHjIhHhwcHj0sLiQySUBMS0dARkVQWnNiUFVtVkVGZIhlbXd7gYKBTmCNl4x9lnN+gXz/2wBDARUXFx4aHjshITt8U0ZTfHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHx8fHz/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCwA09//9k=';

export function scriptedJpegBytes(): Uint8Array {
  return Uint8Array.from(atob(SCRIPTED_JPEG_BASE64), (c) => c.charCodeAt(0));
}

/** A position to deliver; accuracy (5 m) and time (now) may be left out. */
export type ScriptedPosition = Pick<DevicePosition, 'latitude' | 'longitude'> & Partial<DevicePosition>;

interface Watcher {
  onPosition(position: DevicePosition): void;
  onError(error: PositionError): void;
}

export class ScriptedDevice implements Device {
  readonly tempDir = new MemoryTempDirectory();
  readonly documents = new MemoryDocumentsDirectory();
  private locale: string;
  private dark: boolean;
  private readonly darkListeners = new Set<(dark: boolean) => void>();
  private readonly nextRandom: ((count: number) => Uint8Array) | null;
  private readonly now: () => number;
  private readonly watchers = new Set<Watcher>();
  private readonly randomQueue: number[] = [];

  // ---- Position: the answers, and what was asked

  /** Whether the location service is on. */
  locationService = true;
  /** Whether the player switches the service on when asked. */
  switchesLocationServiceOn = false;
  locationServiceRequests = 0;
  permission: LocationPermission = 'granted';
  /** The player's answer to the permission request. */
  permissionAnswer: LocationPermission = 'granted';
  permissionRequests = 0;
  /** What `currentPosition` gives; null fails it as unavailable. */
  position: DevicePosition | null = null;
  /** Position streams opened so far. */
  watchesOpened = 0;
  /** Answers the address searches (default: the offline gazetteer); every address asked is kept. */
  geocoder: Geocoder = gazetteerGeocoder;
  readonly geocodeRequests: string[] = [];

  // ---- Compass

  /** Whether the device has a compass. */
  compass = true;
  /** The player's answer when the system asks for the compass. */
  compassPermissionAnswer = true;
  compassPermissionRequests = 0;
  private readonly headingWatchers = new Set<(heading: number | null) => void>();

  // ---- System

  /** The launcher badge now (0: none), and every value it was set to. */
  launcherBadge = 0;
  readonly badgeHistory: number[] = [];
  reviewRequests = 0;
  /** Whether closing the application succeeds (a browser tab cannot close itself). */
  canCloseApp = true;
  closeRequests = 0;
  /** Whether the device has an application for an allowed address. */
  canOpenExternal = true;
  readonly openedAddresses: string[] = [];
  /** Every text put on the clipboard, in order. */
  readonly clipboard: string[] = [];
  /** Every text handed to the share sheet, in order. */
  readonly shared: string[] = [];
  /** The map applications the device has; with `mapAppsFail` asking for them fails. */
  mapApps: MapApp[] = [];
  mapAppsFail = false;
  /** Every marker a map application was asked to show, in order. */
  readonly mapMarkers: { app: MapApp; marker: MapMarker }[] = [];
  info: DeviceInfo = { model: 'Scripted phone', osVersion: '14', platform: 'android' };
  vibrator = false;
  /** The length of every vibration, in order. */
  readonly vibrations: number[] = [];
  internet = true;
  internetChecks = 0;

  // ---- Photos

  /** The next answers of the picker, in order; with none left the player cancels. */
  readonly picks: ScriptedPick[] = [];
  /** Every pick asked for, in order. */
  readonly pickRequests: { source: ImageSource; limits: ImageLimits }[] = [];

  // ---- Links

  /** The link that opened the application (null: it was opened from the launcher). */
  launchLink: string | null = null;
  private readonly linkListeners = new Set<(link: string) => void>();

  constructor(options: ScriptedDeviceOptions = {}) {
    this.locale = options.localeName ?? 'en_US';
    this.dark = options.prefersDark ?? false;
    const random = options.random ?? 1;
    this.nextRandom = random === 'real' ? null : seededBytes(random);
    this.now = options.timeSource ?? (() => Date.now());
  }

  localeName(): string {
    return this.locale;
  }

  setLocaleName(name: string): void {
    this.locale = name;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  /** Changes the appearance preference and tells the listeners, as the system does. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.darkListeners]) listener(dark);
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    this.darkListeners.add(listener);
    return () => this.darkListeners.delete(listener);
  }

  randomBytes(count: number): Uint8Array {
    const bytes = this.nextRandom ? this.nextRandom(count) : secureRandomBytes(count);
    // Queued bytes come first, then the generator's.
    const queued = this.randomQueue.splice(0, count);
    bytes.set(queued);
    return bytes;
  }

  /** Bytes the next `randomBytes` calls give before the generator's, in order. */
  queueRandomBytes(...bytes: number[]): void {
    this.randomQueue.push(...bytes);
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationService;
  }

  async requestLocationService(): Promise<boolean> {
    this.locationServiceRequests++;
    if (this.switchesLocationServiceOn) this.locationService = true;
    return this.locationService;
  }

  async locationPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const watcher: Watcher = { onPosition, onError };
    this.watchers.add(watcher);
    this.watchesOpened++;
    return () => this.watchers.delete(watcher);
  }

  /** Position streams open now. */
  get activeWatches(): number {
    return this.watchers.size;
  }

  /** Delivers a position to every open stream and makes it the current one. */
  emitPosition(position: ScriptedPosition): DevicePosition {
    const full: DevicePosition = { accuracy: 5, timestamp: this.now(), ...position };
    this.position = full;
    for (const watcher of [...this.watchers]) watcher.onPosition(full);
    return full;
  }

  /** Delivers an error to every open stream. */
  failPositionStream(error: PositionError = new PositionError('unavailable')): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  async currentPosition(): Promise<DevicePosition> {
    if (this.permission !== 'granted') throw new PositionError('permissionDenied');
    if (!this.position) throw new PositionError('unavailable');
    return this.position;
  }

  geocode(address: string): Promise<GeocodedPlace[]> {
    this.geocodeRequests.push(address);
    return this.geocoder(address);
  }

  async hasCompass(): Promise<boolean> {
    return this.compass;
  }

  async requestCompassPermission(): Promise<boolean> {
    this.compassPermissionRequests++;
    return this.compassPermissionAnswer;
  }

  watchHeading(onHeading: (heading: number | null) => void): () => void {
    const watcher = (heading: number | null) => onHeading(heading);
    this.headingWatchers.add(watcher);
    return () => this.headingWatchers.delete(watcher);
  }

  /** Heading streams open now. */
  get activeHeadingWatches(): number {
    return this.headingWatchers.size;
  }

  /** The compass turns: every open heading stream gets the heading (none without a compass). */
  emitHeading(heading: number | null): void {
    if (!this.compass) return;
    for (const watcher of [...this.headingWatchers]) watcher(heading);
  }

  async setLauncherBadge(count: number): Promise<void> {
    this.launcherBadge = Math.max(0, count);
    this.badgeHistory.push(this.launcherBadge);
  }

  clearLauncherBadge(): Promise<void> {
    return this.setLauncherBadge(0);
  }

  async closeApp(): Promise<boolean> {
    this.closeRequests++;
    return this.canCloseApp;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  async share(content: { readonly text: string }): Promise<void> {
    this.shared.push(content.text);
  }

  async installedMapApps(): Promise<MapApp[]> {
    if (this.mapAppsFail) throw new Error('The map applications could not be listed');
    return [...this.mapApps];
  }

  async showMapMarker(app: MapApp, marker: MapMarker): Promise<void> {
    if (!this.mapApps.some((installed) => installed.id === app.id)) {
      throw new Error(`${app.name} is not installed`);
    }
    this.mapMarkers.push({ app, marker });
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isExternalAddress(url) || !this.canOpenExternal) return false;
    this.openedAddresses.push(url);
    return true;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this.info;
  }

  hasVibrator(): boolean {
    return this.vibrator;
  }

  vibrate(ms: number = SHORT_VIBRATION_MS): void {
    if (this.vibrator) this.vibrations.push(ms);
  }

  /** Every marker picture drawn, oldest first. */
  readonly markerPictures: MarkerPicture[] = [];

  drawMarkerPicture(picture: MarkerPicture): Promise<string> {
    this.markerPictures.push(picture);
    return Promise.resolve(`data:image/png;base64,${scriptedPictureData(picture)}`);
  }

  async hasInternetAccess(): Promise<boolean> {
    this.internetChecks++;
    return this.internet;
  }

  async pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null> {
    this.pickRequests.push({ source, limits });
    const next = this.picks.shift() ?? null;
    if (next === null) return null;
    if (next instanceof Error) throw next;
    const size = fitInto(next.width, next.height, limits.maxWidth, limits.maxHeight);
    return {
      blob: new Blob([scriptedJpegBytes() as BlobPart], { type: 'image/jpeg' }),
      ...size,
      name: randomImageName((count) => this.randomBytes(count)),
    };
  }

  async initialLink(): Promise<string | null> {
    return this.launchLink;
  }

  consumeInitialLink(): void {
    this.launchLink = null;
  }

  onLink(listener: (link: string) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** How many link listeners are registered. */
  get linkListenerCount(): number {
    return this.linkListeners.size;
  }

  /** The system hands the running application a link. */
  emitLink(link: string): void {
    for (const listener of [...this.linkListeners]) listener(link);
  }
}

/** mulberry32: a tiny repeatable generator; good enough for tests, never for secrets. */
function seededBytes(seed: number): (count: number) => Uint8Array {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  return (count) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = next();
    return bytes;
  };
}

/** A stand-in for the PNG bytes that tells pictures apart: the drawing itself, base64-encoded. */
function scriptedPictureData(picture: MarkerPicture): string {
  return btoa(JSON.stringify(picture));
}

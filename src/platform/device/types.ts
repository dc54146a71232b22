import type { MapApp, MapMarker } from './map_apps';

/** Device services. */
export interface Device {
  /** The platform's locale name, language and country joined by "_" or "-" ("de_AT", "pl", "pt-BR"). */
  localeName(): string;
  /** Whether the device prefers a dark appearance (for the "system" theme mode). */
  prefersDark(): boolean;
  /** Calls back when the device's appearance preference changes. */
  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** The app's temporary directory, a small virtual file system kept by the platform. */
  readonly tempDir: TempDirectory;
  /** The application's documents directory, kept across starts. */
  readonly documents: DocumentsDirectory;

  // ---- Position

  /** Whether the device's location service is switched on. */
  locationServiceEnabled(): Promise<boolean>;
  /** Asks the system to switch the location service on (it shows its own request); true when on afterwards. */
  requestLocationService(): Promise<boolean>;
  locationPermission(): Promise<LocationPermission>;
  /** Asks the player for the permission; resolves with the answer. */
  requestLocationPermission(): Promise<LocationPermission>;
  /**
   * Follows the device's position with the best accuracy, every position the system reports
   * (no distance filter). Returns the function that ends the stream.
   */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: PositionError) => void,
  ): () => void;
  /** One position with the best accuracy; rejects with a PositionError. */
  currentPosition(): Promise<DevicePosition>;
  /**
   * Forward geocoding: the places an address names, best first; empty when it names none. Rejects
   * when the service cannot be asked or answers with an error.
   */
  geocode(address: string): Promise<GeocodedPlace[]>;

  // ---- Compass

  /** Whether the device has a compass whose headings `watchHeading` gives. */
  hasCompass(): Promise<boolean>;
  /**
   * Some systems give headings only once the player has allowed it, and ask only from within a
   * tap: call this from the tap's handler. True when allowed or when there is nothing to ask.
   */
  requestCompassPermission(): Promise<boolean>;
  /**
   * Follows the compass: degrees clockwise from north, null when the sensor gives no heading for a
   * moment. A device without a compass never calls back. Returns the function that ends it.
   */
  watchHeading(onHeading: (heading: number | null) => void): () => void;

  // ---- System

  /** Shows a count on the launcher icon; 0 removes it. Never rejects. */
  setLauncherBadge(count: number): Promise<void>;
  clearLauncherBadge(): Promise<void>;
  /** The system's rate prompt, where there is one. */
  requestReview(): Promise<void>;
  /**
   * Closes the application. A web page can close only a window that a script opened, so in a
   * browser tab this usually does nothing and resolves false; the caller keeps blocking the screen.
   */
  closeApp(): Promise<boolean>;
  /**
   * Opens an address in another application: http, https, mailto and geo addresses only. False when
   * the address is not one of those or the device cannot open it.
   */
  openExternal(url: string): Promise<boolean>;
  /** Puts a text on the system clipboard. Never rejects. */
  copyToClipboard(text: string): Promise<void>;
  /** Opens the system share sheet with a text. Never rejects; a sheet the player closes is no failure. */
  share(content: { readonly text: string }): Promise<void>;
  /** The installed applications that can show a position on a map (none: an empty list). */
  installedMapApps(): Promise<MapApp[]>;
  /** Asks one of them to show a marker at the position labelled with the title; rejects when it cannot. */
  showMapMarker(app: MapApp, marker: MapMarker): Promise<void>;
  deviceInfo(): Promise<DeviceInfo>;
  hasVibrator(): boolean;
  /** A vibration of `ms` milliseconds (a short one by default). */
  vibrate(ms?: number): void;
  /** Whether the internet really answers, not only whether a network is connected. */
  hasInternetAccess(): Promise<boolean>;
  /** Draws a marker picture off screen and gives it as a PNG data address. */
  drawMarkerPicture(picture: MarkerPicture): Promise<string>;

  // ---- Photos

  /**
   * One photo from the camera or the gallery, re-encoded: turned upright, drawn over white, scaled to
   * fit the limits' box and written as a JPEG at their quality, under a random name. The original
   * bytes (and their tags, a GPS position among them) never leave this call. Null when the player
   * cancels; rejects with an ImageError when the file is no photo it can decode.
   */
  pickImage(source: ImageSource, limits: ImageLimits): Promise<PickedImage | null>;

  // ---- Links

  /** The address that opened the application, when it was opened by a link; null otherwise. */
  initialLink(): Promise<string | null>;
  /**
   * The launch link was handled: it is given no more, and the page address goes back to the app's
   * root (replacing the history entry), so a reload or going back does not open it again.
   */
  consumeInitialLink(): void;
  /** Links the system hands the running application. Returns the function that stops listening. */
  onLink(listener: (link: string) => void): () => void;
}

export interface TempDirectory {
  path(): Promise<string>;
  /** Deletes the directory and everything in it. */
  delete(): Promise<void>;
  create(): Promise<void>;
  writeFile(name: string, data: Uint8Array): Promise<void>;
  list(): Promise<string[]>;
}

/** Files the application keeps for itself; each is named by its full path. */
export interface DocumentsDirectory {
  /** The directory's own path. */
  path(): Promise<string>;
  /** Writes one file (a plain name), replacing one of the same name; resolves with its full path. */
  write(name: string, data: Uint8Array): Promise<string>;
  /** An address an image element can show for the file, or null when it is not there. */
  displayUrl(path: string): Promise<string | null>;
  /** The full paths of the files in the directory. */
  list(): Promise<string[]>;
  /** Deletes the file; one that is not there is no failure. */
  delete(path: string): Promise<void>;
}

/** The time source; scripted in tests. */
export interface Clock {
  now(): number;
  /**
   * A one-shot timer on this clock's time; the returned function cancels it. Clocks without it
   * (the system's) leave timers to the system.
   */
  setTimeout?(callback: () => void, delayMs: number): () => void;
}

/** 'denied' may be asked again; 'deniedForever' is only changed in the system's settings. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A place found by forward geocoding. */
export interface GeocodedPlace {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

export type PositionErrorCode = 'permissionDenied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  constructor(
    readonly code: PositionErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** How long `vibrate()` vibrates without an argument. */
export const SHORT_VIBRATION_MS = 50;

/** Filled circles around the centre of a transparent square, and a label over them. */
export interface MarkerPicture {
  /** The square's side in pixels. */
  readonly size: number;
  /** Drawn in order, each centred. */
  readonly circles: readonly { readonly radius: number; readonly color: string }[];
  readonly label: string;
  readonly labelColor: string;
  readonly fontSize: number;
}

export interface DeviceInfo {
  readonly model: string;
  readonly osVersion: string;
  /** 'web', 'android' or 'ios'. */
  readonly platform: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImageLimits {
  /** The box the photo is scaled down into, in pixels; a smaller photo keeps its size. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** A prepared photo: always a JPEG of our own making. */
export interface PickedImage {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  /** Random, with the ".jpg" ending; never the device's file name. */
  readonly name: string;
}

/** 'empty': a file without bytes; 'notImage': no photo format we accept (SVG and HTML included); 'undecodable': a photo that does not decode; 'tooLarge': more pixels than a page can hold. */
export type ImageErrorCode = 'empty' | 'notImage' | 'undecodable' | 'tooLarge';

export class ImageError extends Error {
  constructor(
    readonly code: ImageErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ImageError';
  }
}

// The one door to every platform facility. `local` runs by default and in every test; `firebase`
// runs when a Firebase web config is given through the VITE_FIREBASE_* settings.
import type { Ads } from './ads/types';
import type { Assets } from './assets/types';
import type { Auth } from './auth/types';
import type { DocumentStore } from './cloud/types';
import type { CrashReporter } from './crash/types';
import type { Clock, Device } from './device/types';
import type { FileStore } from './files/types';
import type { Functions } from './functions/types';
import type { Http } from './http/types';
import type { Messaging } from './messaging/types';
import type { Prefs } from './prefs/types';
import type { VendorMap } from './vendor_map/types';

export type PlatformKind = 'local' | 'firebase';

export interface Platform {
  readonly kind: PlatformKind;
  readonly cloud: DocumentStore;
  readonly files: FileStore;
  readonly auth: Auth;
  /** Opened once; the same store serves the settings and App.prefs. */
  readonly prefs: Prefs;
  readonly http: Http;
  readonly crash: CrashReporter;
  readonly assets: Assets;
  readonly device: Device;
  readonly ads: Ads;
  readonly messaging: Messaging;
  /** Callable server functions by name. */
  readonly functions: Functions;
  readonly clock: Clock;
  /** The vendor's map view (map type codes 0 to 3). */
  readonly vendorMap: VendorMap;
}

let current: Platform | null = null;

/** The running platform. Start-up installs it before anything else reads it. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is not initialised yet');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/** Installs a ready platform (start-up, tests). */
export function installPlatform(next: Platform): void {
  current = next;
}

/** Forgets the installed platform, as before start-up (tests). */
export function uninstallPlatform(): void {
  current = null;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** The settings of the Firebase web config, each with the config field it fills. */
export const firebaseSettings = {
  VITE_FIREBASE_API_KEY: 'apiKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'authDomain',
  VITE_FIREBASE_PROJECT_ID: 'projectId',
  VITE_FIREBASE_STORAGE_BUCKET: 'storageBucket',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'messagingSenderId',
  VITE_FIREBASE_APP_ID: 'appId',
} as const satisfies Record<string, keyof FirebaseWebConfig>;

/**
 * The Firebase web config from the settings, or null when none is given (the local back end runs).
 * A config with some settings empty would fail later, in the middle of a player's action: it is
 * refused here, naming them.
 */
export function firebaseConfigFromEnv(env: Record<string, string | undefined>): FirebaseWebConfig | null {
  const entries = Object.entries(firebaseSettings).map(
    ([name, field]) => [name, field, env[name]?.trim() ?? ''] as const,
  );
  if (entries.every(([, , value]) => value === '')) return null;
  const missing = entries.filter(([, , value]) => value === '').map(([name]) => name);
  if (missing.length > 0)
    throw new Error(`The Firebase settings are incomplete: set ${missing.join(', ')} (see .env.example)`);
  return Object.fromEntries(
    entries.map(([, field, value]) => [field, value]),
  ) as unknown as FirebaseWebConfig;
}

export * from './cloud/types';
export * from './cloud/values';
export type { Assets } from './assets/types';
export { AuthError } from './auth/types';
export type { Auth, AuthUser, AuthErrorCode, SignInResult } from './auth/types';
export type { CrashReporter, CrashRecord } from './crash/types';
export type { Ads, BannerAd, InterstitialAd, RewardedAd, RewardItem } from './ads/types';
export { ImageError, PositionError } from './device/types';
export type {
  ImageErrorCode,
  ImageLimits,
  ImageSource,
  PickedImage,
  Clock,
  Device,
  DeviceInfo,
  DevicePosition,
  LocationPermission,
  MarkerPicture,
  TempDirectory,
} from './device/types';
export { FileError } from './files/types';
export type { FileStore, FileMetadata } from './files/types';
export { FunctionsError } from './functions/types';
export type { Functions, FunctionsErrorCode } from './functions/types';
export type { Http, HttpResponse } from './http/types';
export type {
  Messaging,
  MessageListener,
  NotificationPermission,
  PushMessage,
  BackgroundContext,
  BackgroundMessageHandler,
} from './messaging/types';
export type { Prefs } from './prefs/types';
export type { VendorMap, VendorMapView, VendorMapStyle, VendorMapOptions } from './vendor_map/types';
export * from './map_surface';
export { distanceBetween } from './device/geo';

// The local platform: the embedded back end and the device services of this machine. It runs by
// default, in `npm start` (persistence 'browser': IndexedDB and localStorage, data survives a reload)
// and in every test (persistence 'memory').
import type { Ads } from '../ads/types';
import { createWebAds } from '../ads/web';
import type { Assets } from '../assets/types';
import { createBrowserAssets } from '../assets/browser';
import { createLocalAuth, type LocalAuth } from '../auth/local';
import { seedDemoData } from '../cloud/local/demo/index';
import { createLocalDocumentStore, type LocalDocumentStore } from '../cloud/local/index';
import { createLocalCrashReporter, type LocalCrashReporter } from '../crash/local';
import { createBrowserDevice, secureRandomBytes } from '../device/browser';
import { ScriptedDevice } from '../device/scripted';
import type { Clock, Device } from '../device/types';
import { createLocalFileStore, type LocalFileStore } from '../files/local';
import { createLocalFunctions } from '../functions/local';
import { createFetchHttp } from '../http/fetch';
import type { Http } from '../http/types';
import { createLocalMessaging, type LocalMessaging } from '../messaging/local';
import type { Platform } from '../index';
import { openLocalPrefs, type LocalPrefs } from '../prefs/local';
import { ScriptedVendorMap } from '../vendor_map/scripted';
import type { VendorMap } from '../vendor_map/types';
import { devHandleWanted, exposeDevHandle, registerDevHandle } from './dev_handle';
import type { LocalServer } from './attached_server';
import { browserLocalStorage, type KeyValueStorage } from './web_storage';

export interface LocalPlatformOptions {
  /** 'memory' (Node, tests) or 'browser' (IndexedDB and localStorage). Default: 'memory'. */
  persistence?: 'memory' | 'browser';
  clock?: Clock;
  /** A whole device, or overrides of single services over the default one. */
  device?: Device | Partial<Device>;
  http?: Http;
  /** Default: the web's, where advertisements never load. */
  ads?: Ads;
  /** Default: fetched from the site's root (Node code passes the public/ folder reader). */
  assets?: Assets;
  crash?: LocalCrashReporter;
  /** Print crash records to the console (default true). */
  printCrashes?: boolean;
  /**
   * Where prefs and accounts persist. Default: localStorage with 'browser', nothing with 'memory';
   * a Node test passes one MemoryStorage to two platforms to simulate a reload.
   */
  webStorage?: KeyValueStorage | null;
  /** IndexedDB for the files with 'browser' (default: the global one). */
  indexedDB?: IDBFactory;
  /** Default: scripted; available under Node, unavailable in a browser (no vendor SDK runs locally). */
  vendorMap?: VendorMap;
  /** Write the demo data into an empty document store (default: with 'browser' only). */
  seed?: boolean;
  /**
   * Seed the whole demo world (players, stones, lists) rather than the remote configuration alone
   * (default: with 'browser' only, so Node tests start with `system/system` alone).
   */
  demoWorld?: boolean;
  /** The administrator account, whose player document the demo world holds. */
  administratorId?: string;
  /** PBKDF2 rounds of new password hashes (default: the real count; tests pass fewer, for speed). */
  passwordHashIterations?: number;
}

export interface LocalPlatform extends Platform {
  readonly kind: 'local';
  readonly persistence: 'memory' | 'browser';
  readonly cloud: LocalDocumentStore;
  readonly files: LocalFileStore;
  readonly auth: LocalAuth;
  readonly prefs: LocalPrefs;
  readonly crash: LocalCrashReporter;
  readonly messaging: LocalMessaging;
  /** The stand-in for the operator's server, once start-up attached one (none in some tests). */
  readonly server: LocalServer | null;
  /**
   * Hands the callables, the developer handle and the close to the server. `beforeClose` runs
   * first in `close`, before the running jobs are waited for.
   */
  attachServer(server: LocalServer, options?: { beforeClose?: () => void }): void;
  /** Stops the server jobs and closes the document store once its pending writes are stored. */
  close(): Promise<void>;
}

const systemClock: Clock = { now: () => Date.now() };

export async function createLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const browser = options.persistence === 'browser';
  const clock = options.clock ?? systemClock;
  const crash =
    options.crash ??
    createLocalCrashReporter({ print: options.printCrashes ?? true, now: () => clock.now() });
  const device = deviceWith(
    options.device,
    isBrowser() ? createBrowserDevice() : new ScriptedDevice({ random: 'real' }),
  );
  const webStorage =
    options.webStorage !== undefined ? options.webStorage : browser ? browserLocalStorage() : null;

  const [cloud, prefs, auth] = await Promise.all([
    createLocalDocumentStore({ persistence: browser ? 'indexeddb' : 'memory', clock }),
    openLocalPrefs(webStorage, crash),
    createLocalAuth({
      clock,
      randomBytes: (count) => device.randomBytes(count),
      storage: webStorage,
      crash,
      linkOrigin: globalThis.location?.origin,
      passwordHashIterations: options.passwordHashIterations,
    }),
  ]);
  const files = createLocalFileStore({
    persistence: browser ? 'indexeddb' : 'memory',
    clock,
    indexedDB: options.indexedDB,
  });

  const messaging = createLocalMessaging({
    prefs,
    storage: webStorage,
    setLauncherBadge: (count) => device.setLauncherBadge(count),
  });

  if (options.seed ?? browser)
    await seedDemoData(cloud, {
      world: options.demoWorld ?? browser,
      now: clock.now(),
      files,
      administratorId: options.administratorId,
    });
  // Each commit names the player signed in at that moment; the server jobs act for that caller.
  cloud.identifyCaller(() => auth.currentUser?.uid ?? null);
  let server: LocalServer | null = null;
  let beforeServerClose: (() => void) | undefined;

  registerDevHandle('auth', auth.devHandle());
  registerDevHandle('messaging', messaging);
  // Writes as another player, so that a test plays two players in one browser.
  registerDevHandle('cloudAs', (uid: string) => cloud.asCaller(uid));
  // The map benchmark hands the map a large export through it.
  registerDevHandle('files', files);
  if (browser && isBrowser()) {
    // The handle reaches the outbox, action codes and every document: only where it is asked for.
    if (devHandleWanted()) exposeDevHandle();
    // Started now so the worker controls the page by the time the first picture is shown.
    void files.startWorker();
  }

  return {
    kind: 'local',
    persistence: browser ? 'browser' : 'memory',
    cloud,
    files,
    auth,
    prefs,
    http: options.http ?? createFetchHttp(),
    crash,
    assets: options.assets ?? createBrowserAssets(),
    device,
    ads: options.ads ?? createWebAds(),
    messaging,
    functions: createLocalFunctions(() => server, auth),
    get server() {
      return server;
    },
    attachServer(attached, { beforeClose } = {}) {
      if (server) throw new Error('A server is attached already');
      server = attached;
      beforeServerClose = beforeClose;
      registerDevHandle('server', attached);
    },
    clock,
    vendorMap: options.vendorMap ?? new ScriptedVendorMap(!isBrowser()),
    close: async () => {
      beforeServerClose?.();
      // Running jobs finish (and store what they did) before the store is handed over; one that
      // hangs keeps it no longer than a few seconds (its record runs it again at the next start).
      if (server) await settledWithin(server.idle(), CLOSE_WAIT_MS);
      server?.stop();
      await cloud.close();
    },
  };
}

/**
 * The local accounts alone, for the page a mail link opens: it changes an account and touches no
 * other store, so it may run while another tab owns them.
 */
export async function openLocalAccounts(): Promise<LocalAuth> {
  return createLocalAuth({
    clock: systemClock,
    randomBytes: secureRandomBytes,
    storage: browserLocalStorage(),
    crash: createLocalCrashReporter({ print: true, now: () => systemClock.now() }),
    linkOrigin: globalThis.location?.origin,
  });
}

/** How long a close waits for running server jobs. */
const CLOSE_WAIT_MS = 5000;

/** Resolves when `work` settles or after `millis`, whichever comes first. */
async function settledWithin(work: Promise<unknown>, millis: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, millis)));
  await Promise.race([work.catch(() => undefined), late]);
  clearTimeout(timer);
}

/** True in a page, false under Node. */
export function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** The device's methods; a device given with all of them (and a temporary directory) is used as it is. */
const DEVICE_METHODS = [
  'localeName',
  'prefersDark',
  'onPrefersDarkChanged',
  'randomBytes',
  'locationServiceEnabled',
  'requestLocationService',
  'locationPermission',
  'requestLocationPermission',
  'watchPosition',
  'currentPosition',
  'geocode',
  'hasCompass',
  'requestCompassPermission',
  'watchHeading',
  'setLauncherBadge',
  'clearLauncherBadge',
  'requestReview',
  'closeApp',
  'openExternal',
  'copyToClipboard',
  'share',
  'installedMapApps',
  'showMapMarker',
  'deviceInfo',
  'hasVibrator',
  'vibrate',
  'hasInternetAccess',
  'drawMarkerPicture',
  'pickImage',
  'initialLink',
  'consumeInitialLink',
  'onLink',
] as const satisfies readonly Exclude<keyof Device, 'tempDir' | 'documents'>[];
// Fails to compile when the device gains a method this list lacks.
type UnlistedDeviceMethod = Exclude<keyof Device, 'tempDir' | 'documents' | (typeof DEVICE_METHODS)[number]>;
const _everyMethodListed: [UnlistedDeviceMethod] extends [never] ? true : never = true;

/** The default device with single services replaced; a complete device (with both directories) is used as it is. */
function deviceWith(overrides: Device | Partial<Device> | undefined, base: Device): Device {
  if (!overrides) return base;
  if (
    DEVICE_METHODS.every((key) => typeof overrides[key] === 'function') &&
    overrides.tempDir &&
    overrides.documents
  ) {
    return overrides as Device;
  }
  // Each member comes from the overrides when they have it, else from the default device.
  return new Proxy(base, {
    get(target, key) {
      const source: object = Reflect.get(overrides, key) !== undefined ? overrides : target;
      const value: unknown = Reflect.get(source, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(source) : value;
    },
  });
}

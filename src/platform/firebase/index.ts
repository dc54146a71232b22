// The production platform: Firebase services through the web SDK, with this device's local services
// for everything the SDK does not offer (prefs, crash records, http, assets, device).
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { createWebAds } from '../ads/web';
import { createBrowserAssets } from '../assets/browser';
import { createFirebaseAuth } from '../auth/firebase';
import { createFirebaseDocumentStore } from '../cloud/firebase/index';
import { createLocalCrashReporter } from '../crash/local';
import { createBrowserDevice } from '../device/browser';
import { webServiceGeocoder } from '../device/geocoding';
import type { Clock } from '../device/types';
import { createFirebaseFileStore } from '../files/firebase';
import { createFirebaseFunctions } from '../functions/firebase';
import { appConfig } from '../../config';
import { createFetchHttp } from '../http/fetch';
import type { FirebaseWebConfig, Platform } from '../index';
import { browserLocalStorage } from '../local/web_storage';
import { createFirebaseMessaging } from '../messaging/firebase';
import { openLocalPrefs } from '../prefs/local';
import { createGoogleVendorMap } from '../vendor_map/google';

const systemClock: Clock = { now: () => Date.now() };

/** The public key of the project's web push certificate, a setting; empty takes the SDK's default. */
function webPushKey(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VITE_FIREBASE_VAPID_KEY?.trim() ?? '';
}

/** The key of the vendor's geocoding web service, a setting. */
function geocodingKey(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VITE_MAPS_API_KEY_2?.trim() ?? '';
}

/** The vendor map's JS API key, a setting; empty leaves the vendor map unavailable. */
function mapsJsApiKey(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VITE_MAPS_JS_API_KEY?.trim() ?? '';
}

export async function createFirebasePlatform(config: FirebaseWebConfig): Promise<Platform> {
  const app = initializeApp(config);
  const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  // The document cache persists in IndexedDB, shared by every open tab; memory where that is missing.
  const firestore = initializeFirestore(app, {
    localCache: inBrowser
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  // The Firebase web SDK has no crash reporting, so errors are kept and printed by the local reporter.
  const crash = createLocalCrashReporter();
  const prefs = await openLocalPrefs(browserLocalStorage(), crash);
  const http = createFetchHttp();
  return {
    kind: 'firebase',
    cloud: createFirebaseDocumentStore(firestore),
    files: createFirebaseFileStore(getStorage(app)),
    auth: createFirebaseAuth(getAuth(app), { continueUrl: appConfig.webSiteBaseUrl }),
    prefs,
    http,
    crash,
    assets: createBrowserAssets(),
    device: createBrowserDevice({ geocode: webServiceGeocoder(http, geocodingKey()) }),
    ads: createWebAds(),
    messaging: createFirebaseMessaging(app, crash, {
      vapidKey: webPushKey(),
      launch: inBrowser
        ? {
            address: window.location.href,
            replace: (address) => window.history.replaceState(window.history.state, '', address),
          }
        : undefined,
    }),
    functions: createFirebaseFunctions(app, appConfig.functionsRegion),
    clock: systemClock,
    vendorMap: createGoogleVendorMap(mapsJsApiKey()),
  };
}

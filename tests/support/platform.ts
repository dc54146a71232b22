// The platform every Node test runs on: the local platform in memory with a scripted clock, device,
// advertising and http, assets read from public/, installed as the running platform.
//
//   const { platform, clock, device, ads, http, auth } = await installTestPlatform();
//   http.on('https://example.test/x', { body: 'hi' });
//   device.emitPosition({ latitude: 48.15, longitude: 17.1 });
//   ads.bannerOutcome = 'fail';
//   messaging.open({ data: { stoneId: 'ABC123' } });
//   await platform.auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
//   auth.lastMailTo('ana@example.test');  // the verification mail, if sent
//   clock.advance(60_000);
//   await server.idle();  // the server jobs triggered by the writes so far have finished
//   actAs('TomUid…');     // the next commits are Tom's, as if Tom were signed in
import { ScriptedAds } from '../../src/platform/ads/scripted';
import { createNodeAssets } from '../../src/platform/assets/node';
import type { Assets } from '../../src/platform/assets/types';
import type { LocalAuthDevHandle } from '../../src/platform/auth/local';
import type { CrashRecord } from '../../src/platform/crash/types';
import {
  ScriptedClock,
  ScriptedDevice,
  type ScriptedDeviceOptions,
} from '../../src/platform/device/scripted';
import { ScriptedHttp } from '../../src/platform/http/scripted';
import { installPlatform } from '../../src/platform/index';
import type { LocalPlatform } from '../../src/platform/local/index';
import { createLocalBackEnd } from '../../src/server/start';
import type { KeyValueStorage } from '../../src/platform/local/web_storage';
import type { LocalServer, ServerJob } from '../../src/server/index';
import type { LocalMessaging } from '../../src/platform/messaging/local';

export interface TestPlatformOptions extends ScriptedDeviceOptions {
  /** The clock's start (default SCRIPTED_START_TIME, 2025-06-01 12:00 UTC). */
  now?: number | Date;
  /** Print crash records to the console (default false: tests read `crashes`). */
  printCrashes?: boolean;
  /** Share one MemoryStorage between two installs to simulate a reload of prefs and the session. */
  webStorage?: KeyValueStorage;
  assets?: Assets;
  /** Start the document store with the demo data, `system/system` among it (default true). */
  seed?: boolean;
  /** Seed the whole demo world (players, stones, lists) instead of `system/system` alone. */
  demoWorld?: boolean;
  /** The server jobs to run (default: the whole table; false: none). */
  serverJobs?: readonly ServerJob[] | false;
}

export interface TestPlatform {
  platform: LocalPlatform;
  clock: ScriptedClock;
  /** Position, permissions, badge, vibration, reachability: settable answers, recorded requests. */
  device: ScriptedDevice;
  /** Consent outcomes and banner loads. */
  ads: ScriptedAds;
  http: ScriptedHttp;
  /** Push messages: hand the device messages and tokens, read its topic requests. */
  messaging: LocalMessaging;
  /** The crash records so far, newest last (a live view). */
  crashes: readonly CrashRecord[];
  /** The server jobs' stand-in: `await server.idle()` lets every triggered job finish. */
  server: LocalServer;
  /** The local auth's outbox, accounts and test levers (queueUids). */
  auth: LocalAuthDevHandle;
  /** Signs up an e-mail account and returns its uid (signed in afterwards). */
  signUp(email?: string, password?: string): Promise<string>;
  /** Signs in a fresh guest and returns its uid. */
  signInAsGuest(): Promise<string>;
  /**
   * Makes the next commits come from `uid` without signing in (the server jobs act for that
   * caller); null goes back to whoever is signed in.
   */
  actAs(uid: string | null): void;
}

export async function installTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const clock = new ScriptedClock(options.now);
  // Scripted positions carry the scripted time unless a test gives one.
  const device = new ScriptedDevice({ ...options, timeSource: () => clock.now() });
  const ads = new ScriptedAds();
  const http = new ScriptedHttp();
  const platform = await createLocalBackEnd({
    persistence: 'memory',
    clock,
    device,
    ads,
    http,
    assets: options.assets ?? createNodeAssets(),
    printCrashes: options.printCrashes ?? false,
    webStorage: options.webStorage ?? null,
    seed: options.seed ?? true,
    demoWorld: options.demoWorld ?? false,
    serverJobs: options.serverJobs,
    // The real count costs a noticeable part of a second per sign-up; the auth tests check it.
    passwordHashIterations: 1_000,
  });
  const idleServer: LocalServer = {
    call: () => Promise.reject(new Error('This test runs without server jobs')),
    runScheduled: () => Promise.reject(new Error('This test runs without server jobs')),
    idle: () => Promise.resolve(),
    stop: () => undefined,
  };
  installPlatform(platform);
  let accounts = 0;
  return {
    platform,
    clock,
    device,
    ads,
    http,
    messaging: platform.messaging,
    server: platform.server ?? idleServer,
    crashes: platform.crash.records,
    auth: platform.auth.devHandle(),
    async signUp(email = `player${++accounts}@example.test`, password = 'secret1') {
      return (await platform.auth.createUserWithEmailAndPassword(email, password)).user.uid;
    },
    actAs(uid) {
      platform.cloud.identifyCaller(() => uid ?? platform.auth.currentUser?.uid ?? null);
    },
    async signInAsGuest() {
      if (platform.auth.currentUser) await platform.auth.signOut();
      return (await platform.auth.signInAnonymously()).user.uid;
    },
  };
}

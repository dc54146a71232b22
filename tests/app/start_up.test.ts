/*
 * Runs the app's `main` with recorded steps in place of the real ones and checks their order, the
 * one-time clean-ups, the error hooks and what happens when a start fails. The helper `start`
 * installs a test platform inside the back-end step, as the clean-ups read their keys from the
 * platform that step puts in place. Passing the same `MemoryStorage` to two starts makes the
 * second one a restart with the saved preferences. Crashes are read from the test platform, or
 * from `startUpCrash` for errors that come before a platform exists.
 */
import { describe, expect, it } from 'vitest';
import {
  installPlatform,
  platform,
  uninstallPlatform,
  type Device,
  type DocumentStore,
  type TempDirectory,
} from '../../src/platform';
import { createLocalDocumentStore } from '../../src/platform/cloud/local/index';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import {
  clearTemporaryCacheDirectory,
  installErrorHooks,
  KEY_CLEAR_CACHE,
  KEY_CLEAR_PERSISTENCE,
  main,
  startUpCrash,
  type StartUpSteps,
} from '../../src/start_up';
import { KEY_HTTP_OVERRIDE } from '../../src/providers/user_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';

/**
 * A timer runs after the promise callbacks already queued, so work that was started but not
 * awaited gets a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One start of the app over the given storage, with the cloud's cache clearing counted. */
async function start(
  storage: MemoryStorage,
  options: { tempDir?: TempDirectory; before?: (test: TestPlatform) => Promise<void> } = {},
) {
  // Shared by all the steps, so the order of the calls can be compared as one list.
  const steps: string[] = [];
  const errorTarget = new EventTarget();
  let test: TestPlatform | null = null;
  const startUp: StartUpSteps = {
    bindToolkit: () => steps.push('bindToolkit'),
    // The order counts: the platform is installed, `before` seeds preferences or files, and only
    // then does `main` go on to the clean-ups that read them.
    initBackEnd: async () => {
      steps.push('initBackEnd');
      test = await installTestPlatform({ webStorage: storage });
      await options.before?.(test);
      const base = test.platform;
      const cloud: DocumentStore = {
        ...base.cloud,
        // Notes the call and still does the real clearing, so the start behaves as it would
        // without the counting.
        clearPersistence: async () => {
          steps.push('clearPersistence');
          await base.cloud.clearPersistence();
        },
      };
      // Replaces the platform installed a few lines above before this step ends, so what follows
      // in `main` uses the counting store and the chosen directory.
      installPlatform({
        ...base,
        cloud,
        device: withTempDir(test.device, options.tempDir ?? test.device.tempDir),
      });
    },
    errorTarget,
    startApp: () => steps.push('startApp'),
  };
  await main(startUp);
  // Clean-up work that `main` does not wait for may still be running when it returns.
  await settle();
  return { steps, errorTarget, test: test! };
}

/**
 * The device becomes the prototype of a new object, so members that live on its class stay
 * reachable, which a spread would lose, and the original keeps its own directory.
 */
function withTempDir(device: Device, tempDir: TempDirectory): Device {
  // Every other member is the device's own.
  return Object.assign(Object.create(device) as Device, { tempDir });
}

describe('start-up migrations', () => {
  it('run on the first start only: the cache is cleared, the directory emptied, both keys false', async () => {
    // Carries the two keys from the first start to the second; with new storage the second would
    // count as a first start again.
    const storage = new MemoryStorage();
    const first = await start(storage, {
      before: (test) => test.device.tempDir.writeFile('old-crop.jpg', new Uint8Array([1, 2, 3])),
    });
    // Clearing comes after the back end is up and before the app starts, so the app does not yet
    // use the store that is being cleared.
    expect(first.steps).toEqual(['bindToolkit', 'initBackEnd', 'clearPersistence', 'startApp']);
    expect(await first.test.device.tempDir.list()).toEqual([]);
    // False means done; a key that was never written would give null, so this also shows that the
    // value was stored.
    expect(platform().prefs.getBoolOrNull(KEY_CLEAR_PERSISTENCE)).toBe(false);
    expect(platform().prefs.getBoolOrNull(KEY_CLEAR_CACHE)).toBe(false);

    const second = await start(storage, {
      before: (test) => test.device.tempDir.writeFile('new-crop.jpg', new Uint8Array([4])),
    });
    // Neither clean-up runs again: the step is missing from the list and the new file is still in
    // the directory.
    expect(second.steps).toEqual(['bindToolkit', 'initBackEnd', 'startApp']);
    expect(await second.test.device.tempDir.list()).toEqual(['new-crop.jpg']);
  });

  // Each case replaces one method of a working directory. The promise that never settles is the
  // hardest: if `main` waited for it without a limit, the app would not start and the test would
  // time out.
  it.each([
    ['the directory cannot be deleted', { delete: () => Promise.reject(new Error('NotFoundError')) }],
    ['asking for the directory fails', { path: () => Promise.reject(new Error('no temporary directory')) }],
    ['deleting never finishes', { delete: () => new Promise<void>(() => {}) }],
  ])(
    'go on when %s: start-up finishes, the key counts as done, nothing is reported',
    async (_why, failure) => {
      const storage = new MemoryStorage();
      const tempDir: TempDirectory = {
        path: async () => '/tmp',
        delete: async () => {},
        create: async () => {},
        writeFile: async () => {},
        list: async () => [],
        ...failure,
      };
      const { steps, test } = await start(storage, { tempDir });
      expect(steps.at(-1)).toBe('startApp');
      // Marked as done despite the failure, so a device whose directory cannot be cleared does not
      // try again at each start.
      expect(platform().prefs.getBoolOrNull(KEY_CLEAR_CACHE)).toBe(false);
      expect(test.crashes).toEqual([]);
    },
  );

  // Calls the function directly, without `main` around it, to show that it swallows the error
  // itself.
  it('lets clearTemporaryCacheDirectory swallow any failure', async () => {
    const test = await installTestPlatform();
    const real = test.device.tempDir;
    // The arrow functions call the methods on the real directory, so `this` stays right; only
    // `create` fails.
    const tempDir: TempDirectory = {
      path: () => real.path(),
      delete: () => real.delete(),
      create: () => Promise.reject(new Error('disk full')),
      writeFile: (name, data) => real.writeFile(name, data),
      list: () => real.list(),
    };
    installPlatform({ ...test.platform, device: withTempDir(test.device, tempDir) });
    await expect(clearTemporaryCacheDirectory()).resolves.toBeUndefined();
  });
});

describe('start-up with http_override', () => {
  // The record's reason is the preference key itself, and there is exactly one. The second start
  // reuses the storage but switches the preference off, which must leave no record.
  it('records once per start that a browser cannot trust the extra root, and starts anyway', async () => {
    const storage = new MemoryStorage();
    const on = await start(storage, {
      before: (test) => test.platform.prefs.setBool(KEY_HTTP_OVERRIDE, true),
    });
    expect(on.steps.at(-1)).toBe('startApp');
    expect(on.test.crashes.map((record) => record.reason)).toEqual([KEY_HTTP_OVERRIDE]);

    const off = await start(storage, {
      before: (test) => test.platform.prefs.setBool(KEY_HTTP_OVERRIDE, false),
    });
    expect(off.test.crashes).toEqual([]);
  });
});

describe('error hooks', () => {
  function errorEvent(error: unknown): Event {
    // A plain `Event` has no `error` or `message`, so they are added by hand. It must be
    // cancelable, or `preventDefault` would do nothing and the check of `defaultPrevented` below
    // would fail.
    return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
  }
  function rejectionEvent(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  it('record uncaught errors and failed promises with their stacks, as handled, again and again', async () => {
    const { errorTarget, test } = await start(new MemoryStorage());
    const thrown = new Error('thrown in a timer');
    const rejected = new TypeError('failed request');
    // The first error comes again at the end, so leaving out repeated errors would fail the test.
    // The plain text stands for a rejection with something other than an `Error`.
    const events = [
      errorEvent(thrown),
      rejectionEvent(rejected),
      rejectionEvent('a plain text'),
      errorEvent(thrown),
    ];
    for (const event of events) errorTarget.dispatchEvent(event);

    // A prevented default marks the event as handled, so the browser does not report it a second
    // time.
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true, true, true]);
    // A reason that is no `Error` is kept as it is, with null for the stack it does not have.
    expect(test.crashes.map(({ error, kind, stack }) => ({ error, kind, stack }))).toEqual([
      { error: thrown, kind: 'uncaught', stack: thrown.stack },
      { error: rejected, kind: 'uncaught', stack: rejected.stack },
      { error: 'a plain text', kind: 'uncaught', stack: null },
      { error: thrown, kind: 'uncaught', stack: thrown.stack },
    ]);
  });

  it('record an error thrown in a stream listener, and the stream goes on delivering', async () => {
    const test = await installTestPlatform();
    const window = new EventTarget();
    // What a browser does with the engine's rethrow of a listener's error: the window's error event.
    const cloud = await createLocalDocumentStore({
      persistence: 'memory',
      // Leads the listener's error to the same event the hooks listen for, so the whole path is
      // tested and not only the last step.
      reportError: (error) => window.dispatchEvent(errorEvent(error)),
    });
    installPlatform({ ...test.platform, cloud });
    // Installed directly, as this test does not go through `main`.
    installErrorHooks(window);

    const titles: unknown[] = [];
    const stone = platform().cloud.doc('stones/AB12CD');
    // The title is noted before the throw, so `titles` shows each delivery even when the listener
    // fails. The first snapshot is of a document that does not exist yet: it gives null and does
    // not throw.
    const stop = stone.onSnapshot((snapshot) => {
      titles.push(snapshot.get('title') ?? null);
      if (snapshot.exists) throw new Error('listener failed');
    });
    await stone.set({ title: 'Blue' });
    // Lets the snapshot of the first write arrive before the next write, so that each title is
    // seen.
    await settle();
    await stone.update({ title: 'Green' });
    await settle();
    stop();

    // Three deliveries, of which the two with an existing document threw, hence two records.
    expect(titles).toEqual([null, 'Blue', 'Green']);
    expect(
      test.crashes.map((record) => [record.kind, (record.error as Error).message, !!record.stack]),
    ).toEqual([
      ['uncaught', 'listener failed', true],
      ['uncaught', 'listener failed', true],
    ]);
  });
});

describe('a failed start', () => {
  it.each([
    ['the back end cannot start', 'initBackEnd'],
    ['clearing the local persistence fails', 'clearPersistence'],
  ])('when %s, is recorded and shown, and the app is not started', async (_why, failing) => {
    const errorTarget = new EventTarget();
    const failure = new Error(`${failing} failed`);
    const shown: unknown[] = [];
    const steps: string[] = [];
    let test: TestPlatform | null = null;
    // `startUpCrash` belongs to the module and keeps records from earlier tests, so only those
    // added after this count are compared.
    const before = startUpCrash.records.length;
    // Earlier tests leave a platform installed; with it still there the early error would not go
    // to start-up's own reporter.
    uninstallPlatform();
    const done = main({
      bindToolkit: () => steps.push('bindToolkit'),
      initBackEnd: async () => {
        // An error of the page while the back end starts is recorded too: the hooks come first.
        errorTarget.dispatchEvent(
          Object.assign(new Event('error', { cancelable: true }), { error: new Error('early') }),
        );
        // Thrown before a platform is installed, which decides where the failure is recorded.
        if (failing === 'initBackEnd') throw failure;
        test = await installTestPlatform();
        const base = test.platform;
        // The new test platform has no stored keys, so `main` does try to clear the persistence
        // and meets this rejection.
        installPlatform({
          ...base,
          cloud: { ...base.cloud, clearPersistence: () => Promise.reject(failure) },
        });
      },
      errorTarget,
      startApp: () => steps.push('startApp'),
      showStartFailure: (error) => shown.push(error),
    });
    // `main` resolves even though the start failed: the error goes to the crash record and to
    // `showStartFailure`, not to the caller.
    await expect(done).resolves.toBeUndefined();
    expect(shown).toEqual([failure]);
    expect(steps).toEqual(['bindToolkit']);
    const recorded = (records: readonly { error: unknown }[]) =>
      records.map((r) => (r.error as Error).message);
    // Before the platform is in place, its reporter is start-up's own.
    if (failing === 'initBackEnd') {
      expect(recorded(startUpCrash.records.slice(before))).toEqual(['early', 'initBackEnd failed']);
    } else {
      // The early error came before the platform was installed and the failed clearing after it,
      // so the two land in different records.
      expect(recorded(startUpCrash.records.slice(before))).toEqual(['early']);
      expect(recorded(test!.crashes)).toEqual(['clearPersistence failed']);
    }
  });

  it('waits for the store to be free before the back end starts', async () => {
    const steps: string[] = [];
    // Does nothing until `main` calls `claimStore`, which puts the promise's `resolve` here.
    let free: () => void = () => {};
    const done = main({
      bindToolkit: () => steps.push('bindToolkit'),
      claimStore: () => new Promise<void>((resolve) => (free = resolve)),
      initBackEnd: async () => {
        steps.push('initBackEnd');
        await installTestPlatform();
      },
      errorTarget: null,
      startApp: () => steps.push('startApp'),
    });
    // Gives `main` time to run on if it did not wait; without this pause the next check could pass
    // too early.
    await settle();
    expect(steps).toEqual(['bindToolkit']);
    // Resolves the claim, and only now may the back end start and the app after it.
    free();
    await done;
    expect(steps).toEqual(['bindToolkit', 'initBackEnd', 'startApp']);
  });
});

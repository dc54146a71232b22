/*
 * Feeds links to the tab shell and checks which stone page, if any, comes out. Each test gets a
 * fresh test platform with three seeded documents and a scripted context that records pushes.
 * `setupDynamicLinks` receives the handle from `shell`, the test device then emits a link or holds
 * one from launch, and `opened` reads the result after `settle`. Two tests go through
 * `TabsScreenState` instead, to check that the shell wires up the same handling and takes its
 * listeners down again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providers } from '../../../src/providers/app_providers';
import { LocationProvider } from '../../../src/providers/location_provider';
import { UserProvider } from '../../../src/providers/user_provider';
import { UserStonesProvider } from '../../../src/providers/user_stones_provider';
import { linkReference, setupDynamicLinks } from '../../../src/screens/tabs/links';
import { openStone, type TabsShell } from '../../../src/screens/tabs/open_by_reference';
import { TabsScreenState, type TabsScreenPages } from '../../../src/screens/tabs_screen_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

/**
 * Emitting a link hands back nothing to await, so five zero-delay timer turns let the chained
 * lookups finish before the pushes are read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider, LocationProvider, UserStonesProvider);
  await test.signUp();
  await test.platform.cloud.doc('stones/ABC123').set({ title: 'Blue bird', publicId: 'KVAB12C' });
  await test.platform.cloud.doc('stones/KV1234').set({ title: 'Six characters', publicId: 'KV9ZZZZ' });
  // A document that a reference with slashes would reach if it went into the path as it is.
  await test.platform.cloud.doc('stones/A/B/CD').set({ title: 'Not a stone', publicId: 'KVAB12C' });
});

afterEach(() => providers.dispose());

function shell() {
  const context = new ScriptedScreenContext();
  // `isShown` reads `mounted` at each call, so a test can take the shell off the screen after the
  // listeners are in place.
  const handle: TabsShell = { context, isShown: () => context.mounted };
  return { context, handle };
}

/** The stone pages pushed so far, by their stones' id and title. */
function opened(context: ScriptedScreenContext): [string, string][] {
  return context.of('push').map(({ name, args }) => {
    const stone = args as { id: string; title: string };
    // Any page other than the stone page puts its name where the id would be, so a wrong page
    // fails the comparison even if the title matches.
    return [name === 'StoneDetailScreen' ? stone.id : name, stone.title];
  });
}

describe('links', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'a shared link with the public id in lower case',
      'https://korvana.example/stone/kvab12c',
      [['ABC123', 'Blue bird']],
    ],
    [
      'a six-character code in lower case is a stone id',
      'https://korvana.example/stone/abc123',
      [['ABC123', 'Blue bird']],
    ],
    [
      'a six-character code is a stone id even when it starts with KV',
      'korvana://open/KV1234',
      [['KV1234', 'Six characters']],
    ],
    [
      'a back-end link carries the reference as `id`',
      'https://korvana.page.link/?id=ABC123',
      [['ABC123', 'Blue bird']],
    ],
    [
      'an unknown stone id opens the deleted-stone placeholder',
      'https://korvana.example/stone/ZZZ999',
      [['123456', 'Deleted stone']],
    ],
    ['a path ending in a slash opens nothing', 'https://korvana.example/stone/', []],
    ['an empty path opens nothing', 'https://korvana.example', []],
    ['not a link at all', 'stone ABC123', []],
    // Unsafe references: each would otherwise go into a document path or a query as it is.
    ['an `id` with slashes reads no other document', 'https://korvana.page.link/?id=A/B/CD', []],
    ['an encoded slash in the path', 'https://korvana.example/stone/A%2FB%2FCD', []],
    ['six characters outside the stone alphabet', 'https://korvana.example/stone/ABC0S5', []],
    ['a public id of the wrong length', 'https://korvana.example/stone/KVAB12C99', []],
    ['a dot segment', 'https://korvana.page.link/?id=..', []],
  ])('%s', async (_reason, link, expected) => {
    const { context, handle } = shell();
    await setupDynamicLinks(handle);
    test.device.emitLink(link);
    await settle();
    expect(opened(context)).toEqual(expected);
    // A refused link must end quietly: an empty push list alone would also fit a lookup that
    // threw.
    expect(test.crashes).toEqual([]);
  });

  it('a public id that no stone carries ends in the crash reporter and opens nothing', async () => {
    const { context, handle } = shell();
    // Calls `openStone` directly so that the rejection can be seen. Seven characters starting with
    // KV make a well-formed public id, and the upper-case text in the error shows that the
    // reference was normalised before the search.
    await expect(openStone(handle, 'kvqqqqq')).rejects.toThrow('KVQQQQQ');
    expect(opened(context)).toEqual([]);
  });

  it('opens the stone of the link that launched the application', async () => {
    // The launch link has to be in place before the set-up, since nothing is emitted afterwards in
    // this test.
    test.device.launchLink = 'https://korvana.example/stone/kvab12c';
    const { context, handle } = shell();
    await setupDynamicLinks(handle);
    await settle();
    expect(opened(context)).toEqual([['ABC123', 'Blue bird']]);
    // Consumed: a shell made again in this page does not open it a second time.
    expect(test.device.launchLink).toBeNull();
    await setupDynamicLinks(shell().handle);
    await settle();
    expect(opened(context)).toEqual([['ABC123', 'Blue bird']]);
  });

  it('opens nothing once the shell has left the screen', async () => {
    const { context, handle } = shell();
    await setupDynamicLinks(handle);
    // The listener is still registered here, so the check has to happen when the link arrives and
    // not only at set-up.
    context.mounted = false;
    test.device.emitLink('https://korvana.example/stone/ABC123');
    await settle();
    expect(opened(context)).toEqual([]);
  });

  it('the tab shell removes its link, push and token listeners when it goes', async () => {
    const messaging = test.platform.messaging;
    const context = new ScriptedScreenContext();
    // Whatever property is asked for, the proxy returns a page factory whose page renders nothing.
    const pages = new Proxy({}, { get: () => () => () => null }) as TabsScreenPages;
    // Counts are compared with this baseline, so listeners that exist for other reasons don't
    // matter.
    const before = [test.device.linkListenerCount, messaging.listenerCount];
    // The second round is measured against the same baseline, so a listener left behind by the
    // first would show up.
    for (let i = 0; i < 2; i++) {
      const state = new TabsScreenState(context, pages);
      state.initState();
      await settle();
      // What a shell starts at once: the link listener and the two push-message listeners.
      expect(test.device.linkListenerCount).toBe(before[0] + 1);
      // A lower bound, because the token listener may already be counted among the messaging
      // listeners.
      expect(messaging.listenerCount).toBeGreaterThanOrEqual(before[1] + 2);
      state.dispose();
      expect([test.device.linkListenerCount, messaging.listenerCount]).toEqual(before);
    }
  });

  it('the tab shell opens its launch link at start-up', async () => {
    test.device.launchLink = 'https://korvana.example/?id=abc123';
    const context = new ScriptedScreenContext();
    // Every page the shell may push is an empty one here.
    const pages = new Proxy({}, { get: () => () => () => null }) as TabsScreenPages;
    // `initState` alone must read the launch link; the test never calls `setupDynamicLinks`
    // itself.
    new TabsScreenState(context, pages).initState();
    await settle();
    expect(opened(context)).toEqual([['ABC123', 'Blue bird']]);
  });

  it.each([
    ['https://x.example/stone/kvab12c', 'kvab12c'],
    ['https://x.example/stone/kvab12c?id=ABC123', 'ABC123'],
    ['https://x.example/a/b/', ''],
    ['https://x.example', ''],
  ])('the reference of %s is "%s"', (link, reference) => {
    // The reference comes out as written, without a change of case. An `id` in the query wins over
    // the path, and a path ending in a slash has an empty last segment, so `/a/b/` gives an empty
    // text and not `b`.
    expect(linkReference(link)).toBe(reference);
  });
});

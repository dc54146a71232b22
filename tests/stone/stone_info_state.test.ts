/*
 * Drives the state behind a stone's detail panel without mounting it, together with the pure
 * functions that format its distance, description, photo area and views badge. `panel` joins a
 * `StoneInfoState` to a scripted screen context, hand-run timers and a list of reload calls, and
 * the tests read results from those recorders, the test device and the cloud documents. Guest, ban
 * and block rules depend on the signed-in player, so `player` has to finish before the action
 * under test starts. The heart and the like button are reached through keys on the state, which
 * the tests fill by hand.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { Stone, type StoneInit } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { HeartWidgetState } from '../../src/widgets/stone/stone_badges_state';
import {
  descriptionSpans,
  distanceText,
  isOpenableLink,
  photoMode,
  showsViews,
  StoneInfoState,
  type DescriptionSpan,
  type PanelTimers,
} from '../../src/screens/stone/detail/stone_info_state';
import { LikeButtonMyState, stoneLikeTarget } from '../../src/widgets/like/like_button_state';
import { TaggedStonesScreen } from '../../src/widgets/search/screens/tagged_stones_screen';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const admin = 'AdminAccount0000000000000001';
const owner = 'OwnerAccount0000000000000001';
const savedAdmin = appConfig.administratorId;
/**
 * Marks translated text with angle brackets, so an expected value such as '767 <miles>' shows
 * which part went through translation and which was written directly.
 */
const t = (key: string) => `<${key}>`;
let test: TestPlatform;

// The providers are emptied before `UserProvider` is registered, so no player held by an earlier
// test carries over. The administrator id is changed in place on the shared `appConfig`, which is
// why it is saved at the top and put back in `afterEach`.
beforeEach(async () => {
  test = await installTestPlatform();
  test.device.vibrator = true;
  providers.dispose();
  providers.register(UserProvider);
  Object.assign(appConfig, { administratorId: admin });
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdmin });
});

/**
 * Builds the stone in memory only and writes no document. Tests that need cloud data for 'ABC234'
 * or its likes store it themselves.
 */
function stone(fields: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC234',
    title: 'Blue',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ...fields,
  });
}

/** Signs a player in with a player document (unless `fields` is null) and waits until it is held. */
async function player(fields: Record<string, unknown> | null = {}, uid?: string): Promise<string> {
  // The uid has to be queued before `signUp`, which is the call that hands it out.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp();
  // With `fields` null both the write and the wait are skipped, leaving a signed-in account whose
  // player document is not held. The route map cases use this to reach the anonymous dialog.
  if (fields) {
    await test.platform.cloud.doc(`users/${id}`).set({ username: 'ana_paints', ...fields });
    await providers.get(UserProvider).userAsync();
  }
  return id;
}

/**
 * Holds callbacks instead of running them, so a test can look at the state before a delay ends,
 * check the requested delay and then let it end at once.
 */
class ScriptedTimers implements PanelTimers {
  readonly pending: { callback: () => void; delayMs: number }[] = [];
  setTimeout(callback: () => void, delayMs: number): void {
    this.pending.push({ callback, delayMs });
  }
  runAll(): void {
    // `splice(0)` empties the list before the first callback runs. A timer set from inside a
    // callback therefore waits for the next `runAll` and cannot extend this loop.
    for (const timer of this.pending.splice(0)) timer.callback();
  }
}

/**
 * Only `reload` is recorded; the other two callbacks do nothing. Each call builds its own context,
 * timers and reload list, so two panels in one test do not mix their events, though they share the
 * device and the cloud.
 */
function panel(shown: Stone) {
  const context = new ScriptedScreenContext();
  const timers = new ScriptedTimers();
  const reloads: boolean[] = [];
  const state = new StoneInfoState(context, shown, timers);
  state.setCallbacks({ newLog() {}, reload: (r) => reloads.push(r), showLogs() {} });
  return { context, timers, state, reloads };
}

describe('distance text', () => {
  // 1,234,567 m is 1234.567 km, which rounds to 1 235, and about 767.1 miles, which rounds to 767.
  // At 500 m the value is exactly 0.5 and must become 1, while NaN must fall back to 0 and not
  // show up in the text.
  it.each([
    { metres: 1_234_567, units: 0, text: '1 235 km', why: 'kilometres, grouped by spaces' },
    { metres: 1_234_567, units: 1, text: '767 <miles>', why: 'miles' },
    { metres: 1_234_567, units: 2, text: '767 <miles>', why: 'any units but 0 are miles' },
    { metres: 500, units: 0, text: '1 km', why: 'half a kilometre rounds away from zero' },
    { metres: 0, units: 0, text: '0 km', why: 'never moved' },
    { metres: Number.NaN, units: 0, text: '0 km', why: 'a damaged distance' },
  ])('$why', ({ metres, units, text }) => {
    expect(distanceText(metres, units, t)).toBe(text);
  });
});

const text = (value: string): DescriptionSpan => ({ kind: 'text', text: value });
/**
 * The shown text keeps its capitals while the lookup value drops the '#' and is lower-cased:
 * '#Kamen' gives the tag 'kamen'.
 */
const tag = (value: string): DescriptionSpan => ({
  kind: 'tag',
  text: value,
  tag: value.slice(1).toLowerCase(),
});
const link = (value: string, href: string): DescriptionSpan => ({ kind: 'link', text: value, href });

describe('description spans', () => {
  // Folding applies inside hashtags only: 'Łódź #Łódź!' keeps its first word as typed, while the
  // tag becomes '#Lodz' and the '!' goes back to plain text. A letter that cannot be folded to a
  // single letter ends the tag, and the rest follows as text, so nothing of the input is lost.
  // Mail addresses gain a 'mailto:' prefix in `href` but not in the visible text.
  it.each([
    {
      input: 'Found it #Kámen here',
      spans: [text('Found it '), tag('#Kamen'), text(' here')],
      why: 'folded tag',
    },
    { input: 'just text', spans: [text('just text')], why: 'no hashtags' },
    { input: '#a #a', spans: [tag('#a'), text(' '), tag('#a')], why: 'repeats kept in order' },
    {
      input: 'Łódź #Łódź!',
      spans: [text('Łódź '), tag('#Lodz'), text('!')],
      why: 'plain pieces keep their accents',
    },
    {
      input: 'Straße #Straße',
      spans: [text('Straße '), tag('#Stra'), text('ße')],
      why: 'ß has no one-letter fold',
    },
    { input: '<b>x</b> #tag', spans: [text('<b>x</b> '), tag('#tag')], why: 'markup stays text' },
    {
      input: 'see https://a.example/x or me@mail.org',
      spans: [
        text('see '),
        link('https://a.example/x', 'https://a.example/x'),
        text(' or '),
        link('me@mail.org', 'mailto:me@mail.org'),
      ],
      why: 'web and mail links',
    },
    {
      input: 'ftp://files.example/x',
      spans: [text('ftp://files.example/x')],
      why: 'other schemes stay text',
    },
    { input: 'javascript:alert(1)', spans: [text('javascript:alert(1)')], why: 'script addresses stay text' },
  ])('$why', ({ input, spans }) => {
    expect(descriptionSpans(input)).toEqual(spans);
  });

  it('a tag opens the tag page for the lower-case tag with the count "0"; links open only for http, https and mailto', () => {
    const { context, state } = panel(stone());
    state.openTag('kamen');
    expect(context.of('push').map((p) => [p.name, p.args])).toEqual([
      ['TaggedStonesScreen', { tag: 'kamen', count: '0' }],
    ]);
    // The pushed page is the hashtag page itself, not a stand-in.
    const page = context.of('push')[0].page!() as ReactElement;
    // Calling the recorded page builder creates the element without rendering it, so its type and
    // props can be compared directly.
    expect(page.type).toBe(TaggedStonesScreen);
    expect(page.props).toEqual({ tag: 'kamen', count: '0' });
    for (const href of [
      'https://a.example',
      'http://a.example',
      'mailto:me@x.example',
      'javascript:alert(1)',
      'geo:1,2',
    ])
      state.openLink(href);
    // Five addresses were tried and three reached the device, in the order of the calls. The
    // 'javascript:' and 'geo:' ones are dropped without an error.
    expect(test.device.openedAddresses).toEqual([
      'https://a.example',
      'http://a.example',
      'mailto:me@x.example',
    ]);
    // The scheme is compared without regard to case, so an address typed in capitals still opens.
    expect(isOpenableLink('HTTPS://A.EXAMPLE')).toBe(true);
  });
});

describe('photo area and badges', () => {
  // The setting decides only for the viewer's own stone. For someone else's stone it is ignored,
  // and the badge then depends on whether the viewer is the configured administrator, who sees it
  // even with the setting off.
  it.each([
    { setting: true, isMy: true, viewer: null, shows: true, why: 'owner with the setting on' },
    { setting: false, isMy: true, viewer: null, shows: false, why: 'owner with the setting off' },
    {
      setting: true,
      isMy: false,
      viewer: 'Someone00000000000000000001',
      shows: false,
      why: "another player's stone",
    },
    { setting: false, isMy: false, viewer: admin, shows: true, why: 'the administrator always' },
  ])('views badge: $why', ({ setting, isMy, viewer, shows }) => {
    expect(showsViews(setting, stone({ isMy }), viewer)).toBe(shows);
  });

  it('a damaged stone document shows the placeholders', async () => {
    // Each field holds a value of the wrong type and is stored as a real document, so the damage
    // passes through the same reading step as any stone. A bad value must turn into its empty
    // form, such as 'many' becoming 0 logs, and must not throw.
    await test.platform.cloud.doc('stones/ABC234').set({
      ownerId: 5,
      imageUrl: 7,
      description: ['x'],
      traveled: 'far',
      imageSize: 'big',
      created: 'yesterday',
      countLogs: 'many',
    });
    const damaged = await Stone.getStoneAsync('ABC234');
    const { state } = panel(damaged);
    expect({
      mode: photoMode(damaged),
      owner: state.ownerLine,
      spans: state.descriptionSpans,
      distance: distanceText(damaged.traveled, 0, t),
      logs: damaged.logCount,
    }).toEqual({ mode: 'placeholder', owner: { kind: 'deleted' }, spans: [], distance: '0 km', logs: 0 });
  });

  it('the own empty photo area opens the editor and reloads only when it saved', async () => {
    await player();
    const own = panel(stone({ isMy: true }));
    // Scripts the results of the two editor visits: the first closes with true, the second with
    // false. Both pushes are recorded, but only the first leads to a reload.
    own.context.popWith(true, false);
    await own.state.addPhoto();
    await own.state.addPhoto();
    expect(own.context.of('push').map((p) => [p.name, p.args])).toEqual([
      ['/edit-stone', 'ABC234'],
      ['/edit-stone', 'ABC234'],
    ]);
    expect(own.reloads).toEqual([true]);

    const other = panel(stone({ isMy: false }));
    await other.state.addPhoto();
    expect(other.context.of('push')).toEqual([]);
  });

  it('a long press on the code copies the stone id and says so; without a shown code nothing happens', async () => {
    // The shown code is 'KV12345', yet the clipboard receives the id 'ABC234'. The second panel
    // writes to the same device clipboard, so an unchanged one-entry list proves that it copied
    // nothing.
    const own = panel(stone({ isMy: true, publicId: 'KV12345' }));
    await own.state.copyCode();
    expect(test.device.clipboard).toEqual(['ABC234']);
    expect(own.context.of('toast').map((s) => s.message)).toEqual(['copied']);

    const other = panel(stone());
    await other.state.copyCode();
    expect(test.device.clipboard).toEqual(['ABC234']);
  });
});

describe('owner line', () => {
  // In the `user` column an object is stored as the owner's document, while null and undefined
  // both store none. The title appears only when the name comes from the stone itself; when the
  // owner has to be read it stays null. A failed read gives an empty name and a null id, which
  // leaves nothing for a tap to open.
  it.each([
    { fields: { ownerId: null }, user: undefined, line: { kind: 'deleted' }, why: 'no owner' },
    {
      fields: { ownerId: owner, ownerName: 'ana' },
      user: undefined,
      line: { kind: 'owner', name: 'ana', id: owner, title: 'Blue' },
      why: 'owner and name on the stone',
    },
    {
      fields: { ownerId: owner },
      user: { username: 'bob' },
      line: { kind: 'owner', name: 'bob', id: owner, title: null },
      why: 'name read from the owner, title not shown',
    },
    {
      fields: { ownerId: owner },
      user: null,
      line: { kind: 'owner', name: '', id: null, title: null },
      why: 'owner document missing',
    },
    {
      fields: { ownerId: owner },
      user: { username: 42 },
      line: { kind: 'owner', name: '', id: null, title: null },
      why: 'user name not a text',
    },
    {
      fields: { ownerId: 'bad/../id' },
      user: undefined,
      line: { kind: 'owner', name: '', id: null, title: null },
      why: 'an owner id that cannot name a document',
    },
  ])('$why', async ({ fields, user, line }) => {
    if (user) await test.platform.cloud.doc(`users/${owner}`).set(user);
    const { state } = panel(stone(fields));
    await state.loadOwner();
    expect(state.ownerLine).toEqual(line);
  });

  it('shows "..." while the owner is read, and a tap on the name opens the profile', async () => {
    await test.platform.cloud.doc(`users/${owner}`).set({ username: 'bob' });
    const { context, state } = panel(stone({ ownerId: owner }));
    // The promise is kept without awaiting it, so the next check sees the state between the start
    // of the read and its end. This relies on `loadOwner` setting 'loading' before it first waits.
    const reading = state.loadOwner();
    expect(state.ownerLine).toEqual({ kind: 'loading' });
    await reading;
    const line = state.ownerLine;
    // The second call passes null, as a line without a usable owner would. One recorded push for
    // two calls shows that null is ignored.
    state.openProfile(line.kind === 'owner' ? line.id : null);
    state.openProfile(null);
    expect(context.of('push').map((p) => [p.name, p.args])).toEqual([['/public-profile', owner]]);
  });
});

type RouteOutcome = 'map' | 'nothing' | 'anonymous' | 'snackBar';

describe('route map', () => {
  // A player document without any counts falls short of the 50 here, so the map is withheld. The
  // later rows set all four values to 0, and there the result turns on `banMapPremium` and on
  // whether the stone is the player's own.
  const restriction = { hides: 50, placed: 0, finds: 0, days: 0 };
  it.each<{
    fields: Partial<StoneInit>;
    player: Record<string, unknown> | null;
    blocked?: boolean;
    outcome: RouteOutcome;
    why: string;
  }>([
    { fields: { traveled: 10 }, player: {}, outcome: 'map', why: 'a stone that moved' },
    { fields: { start: true }, player: {}, outcome: 'map', why: 'a started stone' },
    { fields: { lastPlaced: new Date(0) }, player: {}, outcome: 'map', why: 'a placed stone' },
    { fields: {}, player: {}, outcome: 'nothing', why: 'never placed, started or moved' },
    {
      fields: { traveled: 10 },
      player: {},
      blocked: true,
      outcome: 'nothing',
      why: 'the owner blocks the player',
    },
    {
      fields: { traveled: 10, premiumMap: restriction, placed: true },
      player: {},
      outcome: 'snackBar',
      why: 'hidden and placed',
    },
    {
      fields: { traveled: 10, premiumMap: restriction },
      player: {},
      outcome: 'nothing',
      why: 'hidden, not placed',
    },
    { fields: { traveled: 10 }, player: { anonymous: true }, outcome: 'anonymous', why: 'a guest account' },
    {
      fields: { traveled: 10 },
      player: null,
      outcome: 'anonymous',
      why: 'the player document is not loaded',
    },
    { fields: { traveled: 10 }, player: { banMap: true }, outcome: 'nothing', why: 'banned from maps' },
    {
      fields: { traveled: 10, premiumMap: { hides: 0, placed: 0, finds: 0, days: 0 } },
      player: { banMapPremium: true },
      outcome: 'nothing',
      why: 'restricted stone and a player banned from them',
    },
    {
      fields: { traveled: 10, premiumMap: { hides: 0, placed: 0, finds: 0, days: 0 }, isMy: true },
      player: { banMapPremium: true },
      outcome: 'map',
      why: 'own restricted stone despite that ban',
    },
  ])('$why', async ({ fields, player: playerFields, blocked = false, outcome }) => {
    const uid = await player(playerFields);
    if (blocked) {
      // The block is stored under the player's document and keyed by the owner's id.
      // `initBlockedBy` must run after this write and before the map is opened, because it loads
      // the blocks the check relies on.
      await test.platform.cloud.doc(`users/${uid}/blockedBy/${owner}`).set({ date: Timestamp.fromMillis(0) });
      await providers.get(UserProvider).initBlockedBy();
    }
    const { context, state } = panel(stone({ ownerId: owner, ...fields }));
    await state.openRouteMap();
    // Gathers pushes, dialogs and snack bars into one list. An unexpected push or dialog becomes
    // the entry 'nothing', while an expected 'nothing' is compared with an empty list, so a stray
    // event fails the test instead of passing as no result.
    const seen: RouteOutcome[] = [
      ...context
        .of('push')
        .map((p): RouteOutcome =>
          p.name === '/stone-locations-map' && p.args === 'ABC234' ? 'map' : 'nothing',
        ),
      ...context.of('dialog').map((d): RouteOutcome => (d.spec.id === 'anonymous' ? 'anonymous' : 'nothing')),
      ...context.of('snackBar').map((): RouteOutcome => 'snackBar'),
    ];
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
  });
});

describe('double tap on the photo', () => {
  // Stands in for mounting the like button: it is built with the panel's `likeKey` and then loads
  // the player's like. Without this a double tap finds no button to work with, which a later test
  // uses on purpose.
  async function bound(shown: Stone, state: StoneInfoState) {
    const like = new LikeButtonMyState(
      new ScriptedScreenContext(),
      stoneLikeTarget(shown),
      shown.likeCount,
      state.likeKey,
    );
    await like.load(shown.likeCount);
    return like;
  }

  it('likes a stone not yet liked and pops the heart for 800 ms', async () => {
    const uid = await player();
    const shown = stone({ likeCount: 1 });
    const { state, timers } = panel(shown);
    const heart = new HeartWidgetState();
    // No widget is mounted, so the heart is put into its key by hand. Its hide timer stays in
    // `pending`, which is why `show` is still true after the double tap.
    state.heartKey.current = heart;
    await bound(shown, state);
    await state.doubleTapPhoto();
    expect(heart.show).toBe(true);
    expect((await test.platform.cloud.doc(`stones/ABC234/likes/${uid}`).get()).exists).toBe(true);
    expect(shown.likeCount).toBe(2);
    expect(timers.pending.map((p) => p.delayMs)).toEqual([800]);
  });

  it('on a liked stone only vibrates and keeps the like', async () => {
    const uid = await player();
    // The like must exist before `bound` loads the button, or the double tap would add a new one.
    // The count staying at 1 shows that a double tap never takes a like back.
    await test.platform.cloud.doc(`stones/ABC234/likes/${uid}`).set({ date: Timestamp.fromMillis(0) });
    const shown = stone({ likeCount: 1 });
    const { state } = panel(shown);
    await bound(shown, state);
    await state.doubleTapPhoto();
    expect((await test.platform.cloud.doc(`stones/ABC234/likes/${uid}`).get()).exists).toBe(true);
    expect({ count: shown.likeCount, vibrations: test.device.vibrations.length }).toEqual({
      count: 1,
      vibrations: 1,
    });
  });

  // `bound` is left out here, so there is no loaded like button behind `likeKey`. The heart still
  // appears and hides, but no vibration follows, so the two effects do not depend on each other.
  it('shows and hides the heart through its key, and does nothing more while the like state is read', async () => {
    await player();
    const { state, timers } = panel(stone());
    const heart = new HeartWidgetState();
    state.heartKey.current = heart;
    await state.doubleTapPhoto();
    expect(heart.show).toBe(true);
    timers.runAll();
    expect(heart.show).toBe(false);
    expect(test.device.vibrations).toEqual([]);

    // The heart went away before its hide: nothing to hide.
    await state.doubleTapPhoto();
    state.heartKey.current = null;
    expect(() => timers.runAll()).not.toThrow();
  });

  it('a guest gets no heart, and the like button shows the anonymous dialog', async () => {
    await player({ anonymous: true });
    const shown = stone();
    const { state, timers } = panel(shown);
    const context = new ScriptedScreenContext();
    // The button gets its own context, separate from the panel's, so the dialog found below was
    // opened by the button. The empty timer list shows that the heart was never started for a
    // guest.
    const like = new LikeButtonMyState(context, stoneLikeTarget(shown), 0, state.likeKey);
    await like.load(0);
    await state.doubleTapPhoto();
    expect(timers.pending).toEqual([]);
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual(['anonymous']);
    expect(shown.likeCount).toBe(0);
  });
});

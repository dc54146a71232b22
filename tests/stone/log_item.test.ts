/*
 * Checks what a single log row shows and does for different viewers, and how log text is split
 * into links. A row test signs a viewer in with `viewer`, stores a log document and reads it back,
 * and hands log, stone and viewer to `row`. It then reads the state's getters and whatever the
 * scripted context recorded. `viewer` has to finish before `row` runs, because `row` takes the
 * current user from the shared provider at that moment. Platform, providers and administrator id
 * are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { Log, LogType, logTypeIndex } from '../../src/models/log';
import { Stone, type PremiumMap } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  deletedLogLabel,
  logImagesRouteName,
  LogItemState,
  singleLocationRouteName,
  type LogItemPages,
} from '../../src/screens/stone/log/log_item_state';
import { linkSegments, type TextSegment } from '../../src/helpers/link_segments';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const stoneId = 'ABC123';
const logsPath = `stones/${stoneId}/logs`;
const adminUid = 'AdminAccount0000000000000001';
const ownerUid = 'StoneOwner000000000000000001';
const authorUid = 'LogAuthor0000000000000000001';
/**
 * Only `hides` asks for something: a viewer with the default 5 hides meets the 2, while one stored
 * with 1 falls short.
 */
const thresholds: PremiumMap = { hides: 2, placed: 0, finds: 0, days: 0 };

/**
 * The screens render nothing, since the tests look only at which route or dialog was requested and
 * with what arguments.
 */
const pages: LogItemPages = {
  logImagesScreen: () => () => null,
  singleLocationScreen: () => () => null,
  legacyPhoto: () => () => null,
};

let test: TestPlatform;
/**
 * Read while the file loads, before the first `beforeEach` overwrites the id, so the cleanup can
 * put the real value back.
 */
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider);
  Object.assign(appConfig, { administratorId: adminUid });
  // Gives the author of the sample logs a user document before a log is read. Tests that need
  // another profile overwrite it with `set`.
  await test.platform.cloud.doc(`users/${authorUid}`).set({ username: 'log_author' });
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

/**
 * Apart from `blockedByOwner`, these fields are written unchanged into the viewer's user document.
 */
interface ViewerFields {
  anonymous?: boolean;
  banMap?: boolean;
  banMapPremium?: boolean;
  hides?: number;
  finds?: number;
  /** The stone's owner blocks this player. */
  blockedByOwner?: boolean;
}

/** Signs the viewing player in and waits until the player state holds it. */
async function viewer(fields: ViewerFields = {}, uid?: string): Promise<string> {
  // The block is split off because it is not a field of the user document: it is stored as a
  // document of its own under `blockedBy`, with the owner's uid as its id.
  const { blockedByOwner = false, ...stored } = fields;
  // The uid has to be queued before `signUp`, which hands it to the new account. That is how a
  // test makes the viewer the log's author or the administrator.
  if (uid) test.auth.queueUids(uid);
  const me = await test.signUp();
  // The given fields are spread last and win over the defaults: `{ hides: 1 }` stores 1 hide and
  // still 7 finds.
  await test.platform.cloud.doc(`users/${me}`).set({ username: 'viewer', hides: 5, finds: 7, ...stored });
  if (blockedByOwner) await test.platform.cloud.doc(`users/${me}/blockedBy/${ownerUid}`).set({ date: 1 });
  // Both waits come after the writes and before any row exists. `row` reads `user` without
  // waiting, and the block check answers at once, so a row built earlier could miss the stored
  // fields or the block.
  const userProvider = providers.get(UserProvider);
  await userProvider.userAsync();
  await userProvider.initBlockedBy();
  return me;
}

/**
 * `isMy` is independent of `ownerId`, which stays `ownerUid`. A test can therefore make the viewer
 * the owner without signing in under that uid. A null `premiumMap` is a stone without thresholds.
 */
function stone(fields: { isMy?: boolean; premiumMap?: PremiumMap | null } = {}): Stone {
  return new Stone({
    id: stoneId,
    title: 'River stone',
    created: new Date('2025-01-01T00:00:00Z'),
    isMy: fields.isMy ?? false,
    deleted: false,
    ownerId: ownerUid,
    premiumMap: fields.premiumMap ?? null,
  });
}

/** A log document as stored, read back the way the log list reads it. */
async function storedLog(data: Record<string, unknown>, id = 'log1'): Promise<Log> {
  const ref = test.platform.cloud.doc(`${logsPath}/${id}`);
  // `data` comes last, so a test can replace even `visible` and `date` with values of the wrong
  // type.
  await ref.set({ visible: true, date: Timestamp.fromDate(new Date('2025-05-20T10:00:00Z')), ...data });
  return Log.getLog(stoneId, await ref.get());
}

/**
 * A place log with position, address, text and two photos, so that anything withheld shows up as a
 * difference. A null in `extra` blanks a field, as the legacy photo tests do with `imageUrls`.
 */
function placeLog(extra: Record<string, unknown> = {}): Promise<Log> {
  return storedLog({
    type: logTypeIndex(LogType.place),
    userId: authorUid,
    text: 'Under the old oak',
    latitude: 48.15,
    longitude: 17.1,
    address: 'Main Street 1',
    imageUrls: ['https://img.example.test/1.jpg', 'https://img.example.test/2.jpg'],
    ...extra,
  });
}

function row(log: Log, onStone: Stone, me: string | null, context = new ScriptedScreenContext()) {
  const userProvider = providers.get(UserProvider);
  // The user object is taken once, when the row is built, while `notBlockedBy` asks the provider
  // again on each call.
  const state = new LogItemState(
    log,
    onStone,
    { me, user: userProvider.user, notBlockedBy: (id) => userProvider.notBlockedBy(id) },
    context,
    pages,
  );
  return { state, context };
}

/** What the row shows of a place log, and what its photo button does. */
async function seen(state: LogItemState, context: ScriptedScreenContext) {
  // The button is read before it is pressed, and without a button nothing is pressed, so `pressed`
  // then stays empty. Pushes are reduced to their route name and dialogs to `dialog:` plus their
  // id; anything else keeps its kind, such as `snackBar`.
  const photo = state.photoButton;
  if (photo) await state.pressPhotos();
  return {
    address: state.addressText !== null,
    coordinates: state.coordinatesText !== null,
    text: state.textContent?.kind ?? null,
    photo: photo ? (photo.hidden ? 'amber' : 'plain') : null,
    pressed: context.shown.map((shown) =>
      shown.kind === 'push' ? shown.name : shown.kind === 'dialog' ? `dialog:${shown.spec.id}` : shown.kind,
    ),
  };
}

describe('LogItemState withholding of place logs', () => {
  // `photo` and `pressed` must be read together. A null `photo` means there is no button, as with
  // the owner's block. A `photo` of `plain` with an empty `pressed` means the button is there but
  // does nothing, as under a map ban. Only the player short of the thresholds gets the amber one,
  // which answers with a snack bar after hiding the current one.
  it.each<[string, ViewerFields, { premiumMap?: PremiumMap }, Awaited<ReturnType<typeof seen>>]>([
    [
      'a player who meets everything sees it all and opens the photos',
      {},
      {},
      { address: true, coordinates: true, text: 'text', photo: 'plain', pressed: [logImagesRouteName] },
    ],
    [
      "the owner's block withholds address, coordinates, text and the photo button",
      { blockedByOwner: true },
      {},
      { address: false, coordinates: false, text: null, photo: null, pressed: [] },
    ],
    [
      'a guest sees the invitation and the photo button asks to sign in',
      { anonymous: true },
      {},
      {
        address: false,
        coordinates: false,
        text: 'anonymous',
        photo: 'plain',
        pressed: ['dialog:anonymous'],
      },
    ],
    [
      'a map ban withholds the details and the photo button does nothing',
      { banMap: true },
      {},
      { address: false, coordinates: false, text: null, photo: 'plain', pressed: [] },
    ],
    [
      'a player short of the thresholds gets their explanation, in amber',
      { hides: 1 },
      { premiumMap: thresholds },
      {
        address: false,
        coordinates: false,
        text: 'hidden',
        photo: 'amber',
        pressed: ['hideSnackBar', 'snackBar'],
      },
    ],
    [
      'a player barred from restricted stones gets no text and no photos',
      { banMapPremium: true },
      { premiumMap: thresholds },
      { address: false, coordinates: false, text: null, photo: 'plain', pressed: [] },
    ],
    [
      'the bar on restricted stones only matters for stones with thresholds',
      { banMapPremium: true },
      {},
      { address: true, coordinates: true, text: 'text', photo: 'plain', pressed: [logImagesRouteName] },
    ],
  ])('%s', async (_reason, fields, stoneFields, expected) => {
    const me = await viewer(fields);
    const { state, context } = row(await placeLog(), stone(stoneFields), me);
    expect(await seen(state, context)).toEqual(expected);
    // The row itself, its kind, date and like control always stay.
    expect([state.typeLabel, state.dateText]).toEqual(['log_list_place', '20/05/2025']);
  });

  it('lets the author of a place log on a restricted stone see it although barred', async () => {
    // Signing up under `authorUid` makes `me` equal to the log's `userId`. That match outweighs
    // `banMapPremium`, which hides the same log from other players in the table above.
    const me = await viewer({ banMapPremium: true }, authorUid);
    const { state } = row(await placeLog({ userId: me }), stone({ premiumMap: thresholds }), me);
    expect([state.restricted, state.detailsAllowed]).toEqual([false, true]);
  });

  it("shows other kinds of logs in full despite the owner's block", async () => {
    const me = await viewer({ blockedByOwner: true });
    // The same block that empties a place log leaves a note alone, so its text, its photo button
    // and the photo route all work.
    const note = await storedLog({
      type: logTypeIndex(LogType.note),
      userId: authorUid,
      text: 'Lovely colours',
      imageUrls: ['https://img.example.test/n.jpg'],
    });
    const { state, context } = row(note, stone(), me);
    expect(state.textContent).toEqual({ kind: 'text', segments: [{ kind: 'text', text: 'Lovely colours' }] });
    expect(state.photoButton).toEqual({ count: 1, hidden: false });
    await state.pressPhotos();
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual([
      [logImagesRouteName, ['https://img.example.test/n.jpg']],
    ]);
  });

  // These are the same four restrictions that keep the photo route closed for a log with
  // `imageUrls` in the first table. For a legacy log they make no difference.
  it.each<[string, ViewerFields, { premiumMap?: PremiumMap }]>([
    ['short of the thresholds', { hides: 1 }, { premiumMap: thresholds }],
    ['a guest', { anonymous: true }, {}],
    ['under a map ban', { banMap: true }, {}],
    ['barred from restricted stones', { banMapPremium: true }, { premiumMap: thresholds }],
  ])('opens the one-photo dialog of a legacy log also for a player %s', async (_who, fields, stoneFields) => {
    const me = await viewer(fields);
    // A legacy log has a single `imageUrl` and no `imageUrls`. It counts as one photo and opens in
    // a dialog instead of on the photo route.
    const legacy = await placeLog({ imageUrls: null, imageUrl: 'https://img.example.test/old.jpg' });
    const { state, context } = row(legacy, stone(stoneFields), me);
    expect(state.photoButton?.count).toBe(1);
    await state.pressPhotos();
    // Anything that is not a dialog maps to false, so this also proves that no snack bar, push or
    // sign-in dialog came along.
    expect(context.shown.map((shown) => shown.kind === 'dialog' && shown.spec.id)).toEqual(['log-photo']);
  });

  it('gives a blocked player no photo button on a legacy place log', async () => {
    // The owner's block is the one restriction that reaches legacy logs too, because it removes
    // the button itself.
    const me = await viewer({ blockedByOwner: true });
    const legacy = await placeLog({ imageUrls: null, imageUrl: 'https://img.example.test/old.jpg' });
    expect(row(legacy, stone(), me).state.photoButton).toBeNull();
  });
});

describe('LogItemState image-view records', () => {
  const viewsOf = (logId = 'log1') => test.platform.cloud.collection(`${logsPath}/${logId}/imageViews`).get();

  it('counts another player once, with the date of the first look', async () => {
    const me = await viewer({ finds: 7 });
    const log = await placeLog();
    await row(log, stone(), me).state.pressPhotos();
    // The record's id is the viewer's uid, so one player can have at most one record per log.
    const first = await test.platform.cloud.doc(`${logsPath}/log1/imageViews/${me}`).get();
    expect(first.data()).toMatchObject({ username: 'viewer', finds: 7 });

    // An hour passes so that a record rewritten on the second look would carry a later date. The
    // second press also uses a new row state, so the rule cannot rest on something the first row
    // remembered.
    test.clock.advance(3_600_000);
    await row(log, stone(), me).state.pressPhotos();
    const second = await test.platform.cloud.doc(`${logsPath}/log1/imageViews/${me}`).get();
    expect(second.data()?.date).toEqual(first.data()?.date);
    expect((await viewsOf()).docs).toHaveLength(1);
  });

  // The table holds functions, not finished viewers, because its rows are built while the file
  // loads. At that point `beforeEach` has not run and there is no platform to sign in on.
  it.each<[string, () => Promise<[string, Stone]>]>([
    ['the author of the log', async () => [await viewer({}, authorUid), stone()]],
    ["the stone's owner", async () => [await viewer({}), stone({ isMy: true })]],
    ['the administrator', async () => [await viewer({}, adminUid), stone()]],
  ])('is never written for %s', async (_who, setUp) => {
    const [me, onStone] = await setUp();
    const { state, context } = row(await placeLog(), onStone, me);
    await state.pressPhotos();
    // The photos must still open; only the record is left out.
    expect(context.of('push').map((push) => push.name)).toEqual([logImagesRouteName]);
    expect((await viewsOf()).docs).toHaveLength(0);
  });

  it('is not written for photos of other kinds of logs', async () => {
    const me = await viewer();
    // Type 1 is a grab. The viewer is neither author, owner nor administrator, so only the kind of
    // log can explain the missing record.
    const grab = await storedLog({
      type: 1,
      userId: authorUid,
      imageUrls: ['https://img.example.test/g.jpg'],
    });
    await row(grab, stone(), me).state.pressPhotos();
    expect((await viewsOf()).docs).toHaveLength(0);
  });
});

describe('LogItemState texts', () => {
  // `place` and `placeUnknown` share one label, so the label alone does not tell the two apart.
  it.each<[LogType, string]>([
    [LogType.place, 'log_list_place'],
    [LogType.placeUnknown, 'log_list_place'],
    [LogType.grab, 'log_list_grab'],
    [LogType.seen, 'log_list_seen'],
    [LogType.note, 'log_list_note'],
    [LogType.noFound, 'log_list_dnf'],
    [LogType.lost, 'lost'],
    [LogType.start, 'start'],
  ])('labels a %s log "%s"', async (type, label) => {
    const me = await viewer();
    const log = await storedLog({ type: logTypeIndex(type), userId: authorUid });
    expect(row(log, stone(), me).state.typeLabel).toBe(label);
  });

  it('labels a deleted log "Deleted" whatever its kind', async () => {
    const me = await viewer();
    // Type 0 is a place log, which would otherwise be labelled `log_list_place`; being invisible
    // takes precedence over the kind.
    const log = await storedLog({ type: 0, userId: authorUid, visible: false });
    expect(row(log, stone(), me).state.typeLabel).toBe(deletedLogLabel);
  });

  it('shows a start log its address but never its coordinates', async () => {
    const me = await viewer();
    // Type 7 is a start log. It has a full position here, so the missing coordinates come from its
    // kind and not from absent data.
    const start = await storedLog({
      type: 7,
      text: 'Start',
      latitude: 48,
      longitude: 17,
      address: 'Square 2',
    });
    const { state } = row(start, stone(), me);
    expect([state.addressText, state.coordinatesText, state.spacesAddress]).toEqual(['Square 2', null, true]);
  });

  it('shows "unknown_location" for a place log without position', async () => {
    const me = await viewer();
    const { state } = row(await placeLog({ latitude: null, longitude: null, address: null }), stone(), me);
    expect([state.showsUnknownLocation, state.addressText, state.coordinatesText]).toEqual([
      true,
      null,
      null,
    ]);
  });

  it('renders a document with missing and wrongly typed fields with the placeholders', async () => {
    const me = await viewer();
    // `yesterday` is not a timestamp, and the row then shows the current day. Fixing the clock at
    // 1 June makes that day predictable.
    test.clock.set(new Date('2025-06-01T12:00:00Z'));
    // Each field has the wrong type. An unreadable type falls back to a note, and `visible: 'no'`
    // does not count as deleted, or the label would be the deleted one.
    const log = await storedLog({
      type: 'place',
      userId: 42,
      text: 7,
      date: 'yesterday',
      imageUrls: 'x',
      visible: 'no',
    });
    const { state } = row(log, stone(), me);
    expect({
      author: state.authorName,
      spacer: state.showsAuthorSpacer,
      opensProfile: state.opensProfile,
      label: state.typeLabel,
      date: state.dateText,
      text: state.textContent,
      photo: state.photoButton,
      picture: state.profileImage,
    }).toEqual({
      author: { text: 'deleted_user', tappable: false },
      spacer: true,
      opensProfile: false,
      label: 'log_list_note',
      date: '01/06/2025',
      text: null,
      photo: null,
      picture: { imageUrl: null, ringCode: null },
    });
  });

  it("names the author, rings a moderator's picture and opens the profile", async () => {
    // Replaces the plain author document from the setup, and must run before `placeLog` reads the
    // log. `adminMap.lost` is what gives the picture its ring.
    await test.platform.cloud
      .doc(`users/${authorUid}`)
      .set({ username: 'log_author', imageUrl: 'https://img.example.test/me.jpg', adminMap: { lost: true } });
    const me = await viewer();
    const { state, context } = row(await placeLog(), stone(), me);
    // Ring code 0 is a real code; a picture without a ring has null, so the two must not be told
    // apart by truthiness.
    expect([state.authorName, state.profileImage]).toEqual([
      { text: 'log_author', tappable: true },
      { imageUrl: 'https://img.example.test/me.jpg', ringCode: 0 },
    ]);
    state.openProfile();
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual([
      ['/public-profile', authorUid],
    ]);
  });

  it('opens the position map on a tap and copies the coordinates on a long press', async () => {
    const me = await viewer();
    const { state, context } = row(await placeLog({ latitude: 48.5, longitude: -17.25 }), stone(), me);
    // Degrees become whole degrees and decimal minutes: 48.5 is 48° and 0.5 × 60 = 30.000'. The
    // negative longitude turns into W, and 17.25 gives 017° and 15.000', with the degrees padded
    // to three digits.
    expect(state.coordinatesText).toBe("N 48° 30.000' W 017° 15.000'");
    state.openLocation();
    await state.copyLocation();
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual([
      [singleLocationRouteName, { latitude: 48.5, longitude: -17.25 }],
    ]);
    // The clipboard gets latitude and longitude on two lines, while the toast shows the same text
    // on one line.
    expect(test.device.clipboard).toEqual(["N 48° 30.000'\nW 017° 15.000'"]);
    expect(context.of('toast').map((toast) => toast.message)).toEqual([
      "copied: N 48° 30.000' W 017° 15.000'",
    ]);
  });
});

describe('linkSegments', () => {
  const text = (value: string): TextSegment => ({ kind: 'text', text: value });
  const link = (value: string, href: string): TextSegment => ({ kind: 'link', text: value, href });

  it.each<[string, string, TextSegment[]]>([
    ['plain words stay text', 'Found it!', [text('Found it!')]],
    [
      // Addresses without a scheme need a known top-level domain.
      'web addresses become links, with or without a scheme',
      'see https://a.example.test/x and www.kameny.sk',
      [
        text('see '),
        link('https://a.example.test/x', 'https://a.example.test/x'),
        text(' and '),
        link('www.kameny.sk', 'http://www.kameny.sk'),
      ],
    ],
    [
      'an e-mail address becomes a mail link',
      'write ana@example.com',
      [text('write '), link('ana@example.com', 'mailto:ana@example.com')],
    ],
    ['other schemes stay text', 'ftp://files.example.test', [text('ftp://files.example.test')]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [text('<img src=x onerror=alert(1)>')]],
  ])('%s', (_reason, input, expected) => {
    expect(linkSegments(input)).toEqual(expected);
  });

  it('opens only web and mail links, and ignores a device that cannot', async () => {
    const me = await viewer();
    const { state } = row(await placeLog(), stone(), me);
    // Refused because of its scheme, so it never reaches the device.
    await state.openLink('javascript:alert(1)');
    await state.openLink('https://a.example.test/');
    // Switched off only after the web link has opened. The mail link has an allowed scheme, so
    // here it is the device that declines, and the call must still resolve without throwing.
    test.device.canOpenExternal = false;
    await state.openLink('mailto:ana@example.test');
    expect(test.device.openedAddresses).toEqual(['https://a.example.test/']);
  });
});

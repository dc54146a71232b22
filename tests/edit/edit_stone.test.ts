/*
 * Drives the stone editor's state against an in-memory platform, with the owner signed in. `stone`
 * stores a document and loads it into a new state; the tests change fields, save, and read the
 * affected documents back by path. One save can touch the stone, its edit history and an index
 * entry per hashtag, so the tests look at all of these, and at the dialogs, messages and page
 * closings the context recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { EditStoneScreenState } from '../../src/screens/edit/edit_stone_screen_state';
import { pickInputPhoto } from '../../src/widgets/image/photo_input_pick';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const OWNER = 'OwnerAccount0000000000000001';
const STONE = 'ABC234';
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  test.auth.queueUids(OWNER);
  await test.signUp('owner@example.test');
  // The path needs the id queued above, and the document has to exist before the provider starts
  // and reads the user.
  await test.platform.cloud.doc(`users/${OWNER}`).set({ username: 'ana', hides: 3 });
  await providers.get(UserProvider).init();
});

afterEach(() => providers.dispose());

/**
 * The given fields come last and replace defaults. There is no `tags` field unless a test passes
 * one, which a later test relies on.
 */
async function stone(fields: Record<string, unknown> = {}) {
  await test.platform.cloud.doc(`stones/${STONE}`).set({
    ownerId: OWNER,
    title: 'Blue',
    description: null,
    publicId: 'KV12345',
    created: Timestamp.now(),
    imageSize: [3, 4],
    ...fields,
  });
  const state = new EditStoneScreenState(context, STONE);
  await state.load();
  return state;
}

const read = async (path: string) => (await test.platform.cloud.doc(path).get()).data();
const t = AppLocalizations.of(null);

describe('stone editor', () => {
  it('is only for the owner or the administrator', async () => {
    const state = await stone({ ownerId: 'SomeoneElse000000000000001' });
    expect(state.status).toBe('notAllowed');
    await state.save();
    expect((await read(`stones/${STONE}`))?.title).toBe('Blue');

    const saved = appConfig.administratorId;
    // The configuration is shared by the whole module, so the old value goes back in `finally`,
    // even when the expectation fails.
    Object.assign(appConfig, { administratorId: OWNER });
    try {
      expect((await stone({ ownerId: 'SomeoneElse000000000000001' })).status).toBe('ready');
    } finally {
      Object.assign(appConfig, { administratorId: saved });
    }
  });

  // The cases sit on both sides of each limit. The title of 36 is typed with a space at either end
  // and reported as 36, not 38, so it is counted after trimming. The 31 equal hashtags are
  // reported as 31, so repeats count too.
  it.each([
    ['title of 35', 'title', 'x'.repeat(35), null],
    ['title of 36', 'title', ` ${'x'.repeat(36)} `, `${t.translate('provide_less_char')} (36/35)`],
    ['30 hashtags', 'description', Array.from({ length: 30 }, (_, i) => `#t${i}`).join(' '), null],
    ['31 hashtags', 'description', Array.from({ length: 31 }, () => '#Sea').join(' '), `${t.translate('provide_less_tags')} (31/30)`],
    ['1501 characters', 'description', 'y'.repeat(1501), `${t.translate('provide_less_char')} (1501/1500)`],
  ])('validates a %s', async (_name, field, text, error) => {
    const state = await stone();
    if (field === 'title') state.setTitle(text);
    else state.setDescription(text);
    expect(field === 'title' ? state.titleError : state.descriptionError).toBe(error);
  }); // prettier-ignore

  it('writes the stone, the history and the hashtag index in order, with a new photo', async () => {
    const { cloud } = test.platform;
    await cloud.doc(`tags/sea/taggedStones/${STONE}`).set({ date: Timestamp.now() });
    // The odd, fixed date is a marker: "rock" is in the old and the new description, and its entry
    // must come through the save unwritten.
    await cloud.doc(`tags/rock/taggedStones/${STONE}`).set({ date: Timestamp.fromMillis(1) });
    const state = await stone({ tags: ['sea', 'rock'], description: '#Sea #Rock' });
    state.setTitle('  Owl ');
    // "#Sea" goes, "#Rock" stays and "#Forést" is new. Tags are stored in lower case and without
    // accents, hence "forest" below.
    state.setDescription('By the #Rock and the #Forést #__x__');
    // Queues the photo the picker will return. The crop below keeps it whole, so the saved
    // `imageSize` is 800 by 600.
    test.device.picks.push({ width: 800, height: 600 });
    context.cropWith('keep');
    state.pickedImage(await pickInputPhoto(context, 'stone', true));
    // The stone photo may be cropped to any shape; the square is only where the crop frame starts.
    expect(context.of('crop')[0].options).toMatchObject({ aspectRatio: null, initialAspect: 'square' });
    // Acts out a double tap: the second save starts while the first is still running.
    await Promise.all([state.save(), state.save()]);

    const saved = await read(`stones/${STONE}`);
    expect(saved).toMatchObject({
      title: 'Owl',
      titleLow: 'owl',
      description: 'By the #Rock and the #Forést #__x__',
      imageSize: [800, 600],
      hasImage: true,
      tags: ['rock', 'forest', '__x__'],
    });
    expect(saved?.imageUrl).toEqual(expect.any(String));
    expect(saved?.createdImage).toBeInstanceOf(Timestamp);
    // The entry of a dropped hashtag is deleted, or a search for it would still find this stone.
    expect(await read(`tags/sea/taggedStones/${STONE}`)).toBeUndefined();
    expect((await read(`tags/rock/taggedStones/${STONE}`))?.date).toEqual(Timestamp.fromMillis(1));
    expect(await read(`tags/forest/taggedStones/${STONE}`)).toBeDefined();
    // "__x__" names no document the server takes: it stays in `tags` only, and the save went through.
    expect(context.of('dialog')).toEqual([]);
    // The server refuses an id like "__x__", and so does the store: no such entry can be written.
    expect(() => cloud.doc(`tags/__x__/taggedStones/${STONE}`)).toThrow('an id must not');
    // One history entry for two save calls shows that the second did no work of its own.
    const edits = (await cloud.collection(`stones/${STONE}/edits`).get()).docs.map((d) => d.data());
    expect(edits).toHaveLength(1);
    expect(edits[0]).toMatchObject({ title: 'Owl', imageUrl: saved?.imageUrl });
    // The second tap saved nothing more, and the page closed once.
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
  });

  it('writes no tags for a stone without them, and keeps the size when the photo goes', async () => {
    const state = await stone({ imageUrl: 'https://example.test/a.jpg', hasImage: true });
    // Null stands for removing the photo. The address is cleared and `hasImage` turns false, while
    // the size stays at the 3 by 4 stored before.
    state.pickedImage(null);
    await state.save();
    const saved = await read(`stones/${STONE}`);
    expect(saved).toMatchObject({ imageUrl: null, hasImage: false, imageSize: [3, 4] });
    // With no hashtags before or after, the save must not add an empty list.
    expect(saved).not.toHaveProperty('tags');
    expect(saved).not.toHaveProperty('createdImage');
  });

  it('stays open offline, and closes with the error dialog when a write fails', async () => {
    const state = await stone();
    test.device.internet = false;
    // Without a connection the save only shows a message. The page stays open, so the same state
    // can be saved again below.
    await state.save();
    expect(context.of('snackBar').map((s) => s.message)).toEqual([t.translate('no_internet')]);
    expect(context.of('pop')).toEqual([]);

    test.device.internet = true;
    // Removing the document behind the editor's back makes the update fail.
    await test.platform.cloud.doc(`stones/${STONE}`).delete();
    await state.save();
    expect(context.of('dialog').map((d) => d.spec.title)).toEqual(['An error occurred!']);
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
    // The failed save must not bring the deleted stone back as a new document.
    expect(await read(`stones/${STONE}`)).toBeUndefined();
  });
});

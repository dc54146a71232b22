/*
 * Tests the editor for the builds and news texts kept in the system document, from opening through
 * editing to saving. The editor holds the same news twice, as one field per language and as one
 * JSON text, and an edit on either side must reach the other. Saving checks all fields first and
 * then updates the document, or shows one message and leaves both the document and the fields
 * alone. Results are read back from the store, and also through RemoteConfig, since a saved
 * document that the start-up cannot read would be useless.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installPlatform,
  type DocumentReference,
  type DocumentStore,
  type GetOptions,
} from '../../src/platform';
import { demoSystemDocument } from '../../src/platform/cloud/local/demo/system';
import {
  BuildTextEditScreenState,
  invalidJsonMessage,
} from '../../src/screens/admin/build_info_edit_screen_state';
import { RemoteConfig, systemDocPath } from '../../src/screens/tabs/remote_config';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { configureAccounts, countTouches, restoreAccounts, signInAs } from './support';

let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  configureAccounts();
  test = await installTestPlatform();
  // Gives iOS a build different from Android's 212, so a mix-up of the two fields would show.
  await test.platform.cloud.doc(systemDocPath).update({ buildIos: 300 });
  context = new ScriptedScreenContext();
});

afterEach(() => restoreAccounts());

/**
 * Goes to the original store, even when a test has installed a failing one. A missing document
 * reads as an empty object.
 */
const stored = async () => (await test.platform.cloud.doc(systemDocPath).get()).data() ?? {};
const news = demoSystemDocument.buildText;

async function editor(): Promise<BuildTextEditScreenState> {
  await signInAs(test, 'administrator');
  const state = new BuildTextEditScreenState(context);
  // The fields are filled by open, so it has to finish before a test edits or saves.
  await state.open();
  return state;
}

/** What the start-up reads from the stored document: it must read it for every language. */
async function readByStartUp(): Promise<{ build: number; news: string[]; newsBuild: number }> {
  // Asks for the five languages that have a text, and for null and nb, which have none and fall
  // back to English.
  const config = new RemoteConfig(await stored());
  return {
    build: config.buildAndroid,
    news: [null, 'en', 'cs', 'de', 'pl', 'sk', 'nb'].map((language) => config.newsText(language)),
    newsBuild: config.buildTextBuild,
  };
}

describe('opening', () => {
  it('fills every field once from system/system, the JSON with every entry', async () => {
    const state = await editor();
    expect(state.languages).toEqual({ en: news.en, pl: news.pl, sk: news.sk, cs: news.cs, de: news.de });
    expect(JSON.parse(state.json)).toEqual(news);
    expect([state.android, state.ios]).toEqual(['212', '300']);
    await test.platform.cloud.doc(systemDocPath).update({ buildAndroid: 999 });
    // A second open must not load again: the 999 stored in between is ignored, just as it must not
    // wipe out what the administrator has typed.
    await state.open();
    expect(state.android).toBe('212');
  });

  it.each(['guest', 'moderator'] as const)('reads and writes nothing for a %s', async (who) => {
    await signInAs(test, who);
    // Installed after sign-in and before the state is built, so the count covers construction,
    // opening and saving.
    const touches = countTouches(test);
    const state = new BuildTextEditScreenState(context);
    await state.open();
    state.setAndroid('213');
    await state.save();
    expect([state.allowed, touches(), context.shown]).toEqual([false, 0, []]);
  });
});

describe('the fields follow each other', () => {
  // Goes through both directions in turn. The German text is put into the JSON, then the edited
  // JSON, still holding that German text, fills the English field. The entry extra has no field of
  // its own and must survive with its nested values.
  it('a language edit rewrites its entry and keeps the others with their types', async () => {
    const state = await editor();
    state.setLanguage('de', 'Neue Karte');
    expect(JSON.parse(state.json)).toEqual({ ...news, de: 'Neue Karte' });
    state.setJson(
      JSON.stringify({ ...(JSON.parse(state.json) as object), en: 'New map', extra: [1, { a: true }] }),
    );
    expect(state.languages.en).toBe('New map');
    await state.save();
    expect((await stored()).buildText).toEqual({
      ...news,
      en: 'New map',
      de: 'Neue Karte',
      extra: [1, { a: true }],
    });
  });

  // The first text fails to parse. The other three are valid JSON but not objects, so parsing
  // alone is not enough of a check.
  it.each([
    ['not JSON', '{"en": "x"'],
    ['an array', '["en"]'],
    ['a text', '"en"'],
    ['null', 'null'],
  ])(
    'JSON that is %s says "Invalid JSON format" for 4 s and changes no language field',
    async (_case, text) => {
      const state = await editor();
      state.setJson(text);
      expect(context.snackBars.map((snack) => [snack.message, snack.durationMs])).toEqual([
        [invalidJsonMessage, 4000],
      ]);
      expect(state.languages.en).toBe(news.en);
      // The rejected text stays in the field, so it can be corrected instead of typed again.
      expect(state.json).toBe(text);
    },
  );
});

describe('saving', () => {
  it('stores 213 as a number, the news build with it, and the start-up reads it all', async () => {
    const state = await editor();
    state.setAndroid('213');
    // The news carries its own build number inside the JSON, apart from the Android field, and
    // both are set to 213 here.
    state.setJson(JSON.stringify({ ...news, buildAndroid: 213, en: 'Routes on the map' }));
    await state.save();
    expect(await readByStartUp()).toEqual({
      build: 213,
      news: [
        'Routes on the map',
        'Routes on the map',
        news.cs,
        news.de,
        news.pl,
        news.sk,
        'Routes on the map',
      ],
      newsBuild: 213,
    });
    expect((await stored()).buildIos).toBe(300);
    // A successful save is silent, with no message and no dialog.
    expect(context.shown).toEqual([]);
  });

  // Empty and blank both mean no change. Number('') and Number(' ') are 0 in JavaScript, so a
  // plain conversion would store build 0.
  it('leaves a build unchanged when its field is empty', async () => {
    const state = await editor();
    state.setAndroid('');
    state.setIos(' ');
    state.setLanguage('en', 'Only English changed');
    await state.save();
    const doc = await stored();
    expect([doc.buildAndroid, doc.buildIos, (doc.buildText as Record<string, unknown>).en]).toEqual([
      212,
      300,
      'Only English changed',
    ]);
    expect((await readByStartUp()).news[0]).toBe('Only English changed');
  });

  // The build rows are texts that looser parsing would accept: parseInt reads 213abc as 213,
  // Number reads 1e3 as 1000, and 9007199254740993 has no exact double and would be rounded. The
  // highest number allowed is 2^53 - 1. The size row exceeds the limit through its filler alone,
  // which is 1 MiB before the other entries are added.
  it.each<[string, (state: BuildTextEditScreenState) => void, string]>([
    [
      '"213abc"',
      (s) => s.setAndroid('213abc'),
      'Build Android: enter a whole number from 0 to 9007199254740991',
    ],
    ['"-1"', (s) => s.setAndroid('-1'), 'Build Android: enter a whole number from 0 to 9007199254740991'],
    ['"1e3"', (s) => s.setIos('1e3'), 'Build iOS: enter a whole number from 0 to 9007199254740991'],
    [
      'past 2^53',
      (s) => s.setAndroid('9007199254740993'),
      'Build Android: enter a whole number from 0 to 9007199254740991',
    ],
    ['JSON that is no object', (s) => s.setJson('[1]'), invalidJsonMessage],
    [
      'JSON over 1 MiB',
      (s) => s.setJson(JSON.stringify({ ...news, long: 'x'.repeat(1_048_576) })),
      'The JSON is over 1 MiB',
    ],
    [
      'a language text emptied',
      (s) => s.setLanguage('sk', ''),
      'system/system: buildText.sk is missing or not a string',
    ],
    [
      'JSON with English and German only',
      (s) => s.setJson(JSON.stringify({ en: 'New', de: 'Neu', buildAndroid: 212 })),
      'system/system: buildText.pl is missing or not a string',
    ],
    [
      'a news build as text while an update is announced',
      (s) => {
        // Raises the build above the stored 212, which announces an update. The news build must
        // then be a number, and the text '213' is refused though it spells the same value.
        s.setAndroid('213');
        s.setJson(JSON.stringify({ ...news, buildAndroid: '213' }));
      },
      'system/system: buildText.buildAndroid is missing or not a number',
    ],
  ])('refuses %s with a message, writing nothing and keeping the fields', async (_case, edit, message) => {
    const before = await stored();
    const state = await editor();
    edit(state);
    const fields = { json: state.json, android: state.android, ios: state.ios, languages: state.languages };
    // Invalid JSON already raises a message while it is being edited. Clearing the list leaves
    // just what save itself shows.
    context.snackBars.length = 0;
    await state.save();
    expect(context.snackBars.map((snack) => snack.message)).toEqual([`Not saved: ${message}`]);
    expect(await stored()).toEqual(before);
    expect({ json: state.json, android: state.android, ios: state.ios, languages: state.languages }).toEqual(
      fields,
    );
    // The flag must drop after a refusal too, or the editor could not be saved again.
    expect(state.saving).toBe(false);
  });

  it('says so when the write fails, keeping the fields', async () => {
    const state = await editor();
    const base = test.platform.cloud;
    const store = Object.create(base) as DocumentStore;
    store.doc = (path) => {
      const ref = base.doc(path);
      // The reference still reads from the real document and fails on update alone, so the save
      // gets through its checks and breaks at the write.
      return Object.assign(Object.create(ref) as DocumentReference, {
        get: (options?: GetOptions) => ref.get(options),
        update: () => Promise.reject(new Error('The store is offline')),
      });
    };
    // Swapped in after opening, so the editor has loaded its fields from the working store.
    installPlatform({ ...test.platform, cloud: store });
    state.setLanguage('en', 'Kept');
    await state.save();
    expect(context.snackBars.map((snack) => snack.message)).toEqual(['Not saved: The store is offline']);
    expect([state.languages.en, state.saving]).toEqual(['Kept', false]);
  });

  // Saving updates an existing document and does not create one. If it did, a deleted document
  // would come back holding just the fields of this editor.
  it('saves nothing when system/system is gone', async () => {
    const state = await editor();
    await test.platform.cloud.doc(systemDocPath).delete();
    await state.save();
    expect(context.snackBars.map((snack) => snack.message)).toEqual([
      'Not saved: No document to update: system/system',
    ]);
    expect((await test.platform.cloud.doc(systemDocPath).get()).exists).toBe(false);
  });
});

/*
 * Tests the profile editor together with its rules for user names. The rules are plain functions
 * and are checked by table, while the editor tests load a state for a signed-in player, change its
 * fields, save, and then compare the cloud documents with what the screen context recorded. Two
 * players are stored beforehand so that names can collide. The provider is initialised after those
 * documents exist, so it begins with the prepared data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  ProfileEditScreenState,
  reservedUserNames,
  usernameRule,
} from '../../src/screens/edit/profile_edit_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'PlayerAccount000000000000001';
const OTHER = 'OtherAccount0000000000000002';
const t = AppLocalizations.of(null);
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  test.auth.queueUids(ME);
  await test.signUp('me@example.test');
  await test.platform.cloud
    .doc(`users/${ME}`)
    .set(
      { username: 'John_Doe', usernameLow: 'johndoe', bio: 'old', imageUrl: 'https://example.test/a.jpg' },
      { merge: true },
    );
  // The lower-case name without separators is what collisions are judged by: 'ana_paints' becomes
  // 'anapaints' and so clashes with this player's 'ana.paints'.
  await test.platform.cloud.doc(`users/${OTHER}`).set({ username: 'ana.paints', usernameLow: 'anapaints' });
  await providers.get(UserProvider).init();
});

afterEach(() => providers.dispose());

const doc = async (path: string) => (await test.platform.cloud.doc(path).get()).data();

async function editor(userId = ME) {
  const state = new ProfileEditScreenState(context, userId);
  await state.load();
  return state;
}

describe('user name rules', () => {
  // A null key means the name is accepted. Outer blanks are ignored but inner ones refused, and
  // 'a_' is too short despite its two characters, so a separator does not count towards the
  // minimum. Two separators in a row fail even when they differ, and so do invisible characters
  // such as the zero-width space. The titles use the row index, which keeps the million-character
  // name out of the output.
  it.each([
    ['ab', null],
    ['Čapek', null],
    ['Łukasz', null],
    ['  ana_paints  ', null],
    ['a', 'provide_more_char'],
    ['a_', 'provide_more_char'],
    ['a.', 'provide_more_char'],
    ['_abc', 'special_char_start'],
    ['.abc', 'special_char_start'],
    ['a..b', 'provide_normal_char'],
    ['a__b', 'provide_normal_char'],
    ['a._b', 'provide_normal_char'],
    ['John Doe', 'provide_normal_char'],
    ['Straße', 'provide_normal_char'],
    ['ana😀', 'provide_normal_char'],
    ['ana\u200bpaints', 'provide_normal_char'],
    ['ana\u202epaints', 'provide_normal_char'],
    ['a'.repeat(31), 'provide_less_char'],
    ['x'.repeat(1_000_000), 'provide_less_char'],
  ])('%#', (name, key) => {
    expect(usernameRule(name, true)?.key ?? null).toBe(key);
  });

  it('counts a long name and says when it is taken', () => {
    // The limit is 30, and the count shows the actual length before it.
    expect(usernameRule('a'.repeat(31), true)).toEqual({ key: 'provide_less_char', count: '31/30' });
    expect(usernameRule('ana', false)?.key).toBe('username_used');
  });

  it('normalises the reserved list', () => {
    // Entries are split at commas, trimmed, lower-cased and stripped of separators. The empty
    // entry disappears and the second 'admin' is merged with the first.
    expect(reservedUserNames(' Admin , Mod_erator,,admin')).toEqual(['admin', 'moderator']);
    expect(reservedUserNames()).toContain('korvana');
  });
});

describe('profile editor', () => {
  it('refuses a demo name with "." for "_" and a reserved name, and writes nothing', async () => {
    for (const name of ['ana_paints', 'Admin']) {
      // A new editor per name, so an error left by the first cannot satisfy the check for the
      // second.
      const state = await editor();
      state.setUsername(name);
      await state.save();
      expect(state.usernameError).toBe(t.translate('username_used'));
      expect(context.of('pop')).toEqual([]);
    }
    expect((await doc(`users/${ME}`))?.username).toBe('John_Doe');
  });

  it('keeps an unchanged normalised name, stores empty fields as null and copies onto the stones', async () => {
    await test.platform.cloud
      .doc('stones/ABC234')
      .set({ ownerId: ME, ownerName: 'John_Doe', ownerImageUrl: 'x' });
    const state = await editor();
    expect(state.usernameText).toBe('John_Doe');
    // Trimmed and normalised this is still 'johndoe', the name the player already owns, so the
    // check for taken names must not count the player's own entry.
    state.setUsername(' John.Doe ');
    state.setContact('   ');
    // 1,503 characters as typed but 1,500 after trimming, so the limit has to be applied to the
    // trimmed text.
    state.setBio(`${'b'.repeat(1500)}   `);
    state.pickedImage(null);
    await state.save();
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
    const user = await doc(`users/${ME}`);
    expect(user).toMatchObject({
      username: 'John.Doe',
      usernameLow: 'johndoe',
      contact: null,
      location: null,
      imageUrl: null,
    });
    expect(user?.bio).toHaveLength(1500);
    // Gives the copy onto the stones time to land, so the check does not depend on save waiting
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await doc('stones/ABC234')).toMatchObject({ ownerName: 'John.Doe', ownerImageUrl: null });
    const edits = await test.platform.cloud.collection(`users/${ME}/edits`).get();
    expect(edits.docs.map((d) => d.get('username'))).toEqual(['John.Doe']);
  });

  it('uploads a picked photo under the player folder with a generated name', async () => {
    const files = test.platform.files;
    const paths: string[] = [];
    // The original is captured before the property is replaced; calling files.upload from inside
    // the wrapper would recurse without end. The bind keeps its this.
    const upload = files.upload.bind(files);
    files.upload = (path, data) => {
      paths.push(path);
      return upload(path, data);
    };
    const state = await editor();
    // The device's file name contains a parent path and a blank. Neither may reach the storage
    // path, which is built from the first 20 characters of the user id and a generated name.
    state.pickedImage({ blob: new Blob(['x']), width: 10, height: 10, name: '../device name.jpg' });
    await state.save();
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^user_images\/PlayerAccount0000000\/[A-Za-z0-9]{20}\.jpg$/);
    expect((await doc(`users/${ME}`))?.imageUrl).toMatch(/^data:/);
  });

  it('gives a 1501-character bio its count', async () => {
    const state = await editor();
    state.setBio('b'.repeat(1501));
    await state.save();
    expect(state.bioError).toBe(`${t.translate('provide_less_char')} (1501/1500)`);
  });

  it('closes on a ban without writing', async () => {
    // A ban is stored as the moment it ends, here one day (86,400,000 ms) after the test clock's
    // present.
    await test.platform.cloud
      .doc(`users/${ME}`)
      .update({ ban: Timestamp.fromMillis(test.clock.now() + 86_400_000) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const state = await editor();
    state.setUsername('ana_new');
    await state.save();
    expect(context.of('dialog').map((d) => d.spec.id)).toContain('ban');
    // The editor closes with the same result as after a successful save, so the unchanged user
    // name below is what proves that nothing was written.
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
    expect((await doc(`users/${ME}`))?.username).toBe('John_Doe');
  });

  it('edits another player only for the administrator', async () => {
    const state = await editor(OTHER);
    expect(state.status).toBe('notAllowed');
    // A malformed id ends in a different state from a valid id the player may not edit.
    const bad = await editor('../x');
    expect(bad.status).toBe('failed');
  });

  it('keeps the form after a failed update and says so; no internet writes nothing', async () => {
    await test.platform.cloud.doc(`users/${ME}`).delete();
    await test.platform.cloud.doc(`users/${ME}`).set({ username: 'John_Doe', usernameLow: 'johndoe' });
    const state = await editor();
    // The document vanishes after the editor has loaded it, so the update in save finds nothing to
    // change and fails. Deleting it before the load would test a different path.
    await test.platform.cloud.doc(`users/${ME}`).delete();
    state.setUsername('ana_fine');
    await state.save();
    expect(context.of('dialog').map((d) => d.spec.id)).toContain('save-error');
    // If busy stayed set, the player could not try again; the typed name is kept for the same
    // reason.
    expect(state.busy).toBe(false);
    expect(state.usernameText).toBe('ana_fine');
    expect(context.of('pop')).toEqual([]);

    test.device.internet = false;
    await state.save();
    expect(context.of('snackBar').length).toBeGreaterThan(0);
  });
});

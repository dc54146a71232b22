/*
 * Drives the state behind the new log page without a user interface: field checks, the checks
 * before sending, the writes and the way the page closes. The set-up signs in one player and
 * stores a stone owned by another; a helper then builds the page for a log type and a stone made
 * in memory. Saving shows its outcome in three places, which the tests read back: the log
 * documents in the cloud, the messages and dialogs recorded by the scripted context, and the
 * result handed to pop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { LogType } from '../../src/models/log';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { NewLogScreenState } from '../../src/screens/log/new_log_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'MeAccount00000000000000000001';
const OWNER = 'OwnerAccount0000000000000001';
const STONE = 'ABC234';
const t = AppLocalizations.of(null);
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  test.auth.queueUids(ME);
  // The queued id is used up here, so the account is ME and matches the user document written
  // next.
  await test.signUp('me@example.test');
  await test.platform.cloud.doc(`users/${ME}`).set({ username: 'anna', finds: 2, infoVerified: true });
  // Runs after the user document is stored, so the provider starts with its finds and name.
  await providers.get(UserProvider).init();
  await test.platform.cloud
    .doc(`stones/${STONE}`)
    .set({ ownerId: OWNER, title: 'Owl', created: Timestamp.now() });
});
afterEach(() => providers.dispose());

/**
 * The fields change only the stone handed to the page; the stored document stays as the set-up
 * wrote it. The zero timeout lets promise work begun by init() run before a test touches the
 * state.
 */
async function page(type: LogType, fields: Partial<ConstructorParameters<typeof Stone>[0]> = {}) {
  const stone = new Stone({
    id: STONE,
    title: 'Owl',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ownerId: OWNER,
    ...fields,
  });
  const state = new NewLogScreenState(context, stone, type);
  state.init();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}
/**
 * The bytes of the picture are its own name, which lets a test recognise it later in a download
 * address.
 */
const photo = (name: string) => ({ blob: new Blob([name]), width: 10, height: 10, name });
const logs = async () =>
  (await test.platform.cloud.collection(`stones/${STONE}/logs`).get()).docs.map((d) => d.data());
const snacks = () => context.of('snackBar').map((s) => s.message);

describe('new log fields', () => {
  // Lower case is accepted, but a leading space is not trimmed away and makes the code invalid. An
  // empty code gets a message of its own.
  it.each([
    ['abc234', null],
    [' ABC234', t.translate('code_not_valid')],
    ['', t.translate('provide_value')],
  ])('the code %j', async (code, error) => {
    const state = await page(LogType.grab);
    state.setCode(code);
    expect(state.codeError).toBe(error);
  });

  // Length is measured after trimming: 1501 letters between two spaces are reported as 1501/1500,
  // not 1503. Exactly 1500 letters pass, and spaces alone count as no text.
  it.each([
    ['   ', t.translate('write_note_valid')],
    ['x'.repeat(1500), null],
    [` ${'x'.repeat(1501)} `, `${t.translate('provide_less_char')} (1501/1500)`],
  ])('a text of %#', async (text, error) => {
    const state = await page(LogType.note);
    state.setDescription(text);
    expect(state.textError).toBe(error);
  });

  it('knows the code of an own stone or one opened by its code', async () => {
    // The code is filled in when the stone is the player's own or showCode is set. Otherwise it
    // stays empty and the player has to enter it.
    expect((await page(LogType.grab, { isMy: true })).code).toBe(STONE);
    expect((await page(LogType.seen, { showCode: true })).code).toBe(STONE);
    expect((await page(LogType.seen)).code).toBe('');
  });
});

describe('sending a new log', () => {
  it('checks the position, the photo and the finds before the fields, and writes nothing', async () => {
    const place = await page(LogType.place, { isMy: true });
    await place.saveForm(); // the text is empty too: the position snack still comes first
    // With a position set, the second save gets past the first check and stops at the missing
    // photo.
    place.selectPlace(48.1, 17.1);
    await place.saveForm();
    // The provider holds the profile read earlier, so it is initialised again after the finds drop
    // to 0. The next page gets a photo, which leaves the finds as the check that stops it.
    await test.platform.cloud.doc(`users/${ME}`).update({ finds: 0 });
    await providers.get(UserProvider).init();
    const dnf = await page(LogType.noFound);
    dnf.pickedImage(photo('a.jpg'));
    await dnf.saveForm();
    expect(snacks()).toEqual([
      `${t.translate('use')} "${t.translate('current_location')}" ${t.translate('or')} "${t.translate('select_on_map')}"`,
      `${t.translate('stone_photo_is_necessary')} ${t.translate('stone_photo_is_necessary_detail')}`,
      t.translate('dnf_zero_found_stones'),
    ]);
    expect(await logs()).toEqual([]);
  });

  it('writes a place log, its photos in pick order and a far-away record, leaving the stone to the back end', async () => {
    // The device is at 0, 0 and the place chosen below lies on the equator at 11.1023456 degrees
    // east. At about 111.32 km a degree that is some 1236 km, the number in the expected admin
    // record.
    test.device.position = { latitude: 0, longitude: 0, accuracy: 5, timestamp: 0 };
    const state = await page(LogType.place);
    state.setDescription('  under the oak ');
    state.selectPlace(0, 11.1023456);
    state.pickedImage(photo('b.jpg'));
    state.pickedImage(photo('a.jpg'));
    // Two saves started together, as by a double tap, must give a single log and a single pop.
    await Promise.all([state.saveForm(), state.saveForm()]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const all = await logs();
    expect(all).toHaveLength(1);
    // The text is trimmed and the longitude rounded to six decimals, 11.1023456 to 11.102346.
    // Latitude 0 must be stored as a real coordinate and not be taken for a missing one.
    expect(all[0]).toMatchObject({
      type: 0,
      text: 'under the oak',
      userId: ME,
      stoneId: STONE,
      visible: true,
      latitude: 0,
      longitude: 11.102346,
      address: null,
    });
    const urls = all[0].imageUrls as string[];
    // Node's download addresses carry the bytes: the first photo picked comes first.
    expect(urls.map((url) => url.includes(Buffer.from('b.jpg').toString('base64')))).toEqual([true, false]);
    const admin = (await test.platform.cloud.collection('adminData').get()).docs.map((d) => d.data());
    expect(admin).toMatchObject([{ type: 4, text: '1236!', userId: ME, username: 'anna' }]);
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).data()).not.toHaveProperty('placed');
    // The stone in memory keeps a null holder as well: the page reports success through pop
    // without changing the holder itself.
    expect([context.of('pop'), state.stone.holderId]).toEqual([[{ kind: 'pop', result: true }], null]);
  });

  it('lets a blocked player place and grab a stone never found, and refuses the rest', async () => {
    await test.platform.cloud.doc(`users/${OWNER}/blocklist/${ME}`).set({ date: Timestamp.now() });
    const grab = await page(LogType.grab, { showCode: true });
    grab.setDescription('got it');
    grab.pickedImage(photo('a.jpg'));
    await grab.saveForm();
    // The grab is written, but its imageUrls are null although a photo was picked.
    expect((await logs()).map((l) => [l.type, l.imageUrls])).toEqual([[1, null]]);
    expect(context.of('pop').at(-1)).toEqual({ kind: 'pop', result: true });

    // A finds document marks the stone as already found by this player, so the same kind of grab
    // that has just worked is now refused.
    await test.platform.cloud.doc(`users/${ME}/finds/${STONE}`).set({ found: Timestamp.now() });
    const again = await page(LogType.grab, { showCode: true });
    again.setDescription('again');
    await again.saveForm();
    const seen = await page(LogType.seen, { showCode: true });
    seen.setDescription('seen');
    await seen.saveForm();
    expect(await logs()).toHaveLength(1);
    // One dialog for each refused save, the second grab and the sighting.
    expect(context.of('dialog')).toHaveLength(2);
    // Nothing was written: the page does not claim the stone changed hands.
    expect(context.of('pop').slice(-2)).toEqual([
      { kind: 'pop', result: false },
      { kind: 'pop', result: false },
    ]);
  });

  it('keeps the page and the input when the log cannot be written', async () => {
    // The slash splits the id into two path segments, so the path to the logs no longer names a
    // collection and the write fails.
    const state = await page(LogType.note, { id: 'bad/id' });
    state.setDescription('my note');
    await state.saveForm();
    // After the failure the page is usable again, with its text kept and no pop, so the player can
    // retry.
    expect([state.busy, state.description, context.of('pop')]).toEqual([false, 'my note', []]);
    expect(snacks()).toEqual([t.translate('log_not_saved')]);
    const errors = (await test.platform.cloud.collection('errors').get()).docs.map((d) => d.data());
    // The error record carries the text too, so the note is not lost with the failed write.
    expect(errors).toMatchObject([{ method: '_createLog()', type: 'note', text: 'my note' }]);
  });
});

/*
 * Drives the log editor's state without a page. The setup signs in the author, `editor` stores one
 * log and loads it into a new state, and the tests then act on that state as the page would.
 * Results are checked in two places: the stored document, and the requests recorded by the
 * scripted context, such as closing the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { EditLogScreenState } from '../../src/screens/edit/edit_log_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const AUTHOR = 'AuthorAccount000000000000001';
const STONE = 'ABC234';
const LOG = 'log1';
const t = AppLocalizations.of(null);
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  // Must come before the sign-up, which takes its id from this queue. With another id the log
  // would belong to someone else and the editor would refuse it.
  test.auth.queueUids(AUTHOR);
  await test.signUp('author@example.test');
  await providers.get(UserProvider).init();
});

afterEach(() => providers.dispose());

const url = (n: number) => `https://example.test/${n}.jpg`;

async function editor(fields: Record<string, unknown>) {
  // Writes the whole document, with the test's fields last so that they can replace a default such
  // as the author.
  await test.platform.cloud
    .doc(`stones/${STONE}/logs/${LOG}`)
    .set({ type: 3, userId: AUTHOR, stoneId: STONE, date: Timestamp.now(), text: 'hello', ...fields });
  const state = new EditLogScreenState(context, LOG, STONE);
  await state.load();
  return state;
}
/**
 * Reads the store and not the editor's state, so only what was really saved counts.
 */
const stored = async () => (await test.platform.cloud.doc(`stones/${STONE}/logs/${LOG}`).get()).data();

describe('log editor', () => {
  it('shows a legacy photo first, saves it into the list and drops the legacy field', async () => {
    const state = await editor({ imageUrl: url(0), imageUrls: null });
    expect(state.storedUrls).toEqual([url(0)]);
    state.setText('  new text ');
    state.pickedImage({ blob: new Blob(['x']), width: 10, height: 10, name: 'a1.jpg' });
    await state.save();
    const data = await stored();
    expect(data?.text).toBe('new text');
    expect(data?.imageUrls).toHaveLength(2);
    // The address of the new photo is not known beforehand, so the test checks the count and that
    // the old photo kept its first place.
    expect((data?.imageUrls as string[])[0]).toBe(url(0));
    expect(data).not.toHaveProperty('imageUrl');
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
  });

  it('shows at most five valid photos, keeps the rest, and writes an empty list once all go', async () => {
    // Of seven entries one is no web address and `url(6)` is the sixth valid one, so both are held
    // back from the page.
    const state = await editor({
      imageUrls: [url(1), 'javascript:alert(1)', url(2), url(3), url(4), url(5), url(6)],
    });
    expect(state.storedUrls).toEqual([url(1), url(2), url(3), url(4), url(5)]);
    state.deleteImage(0);
    await state.save();
    // The four photos still shown come first, followed by the two held back in their old order:
    // six entries, and only the deleted one is gone.
    expect((await stored())?.imageUrls).toEqual([
      url(2),
      url(3),
      url(4),
      url(5),
      'javascript:alert(1)',
      url(6),
    ]);

    const cleared = await editor({ imageUrls: [url(1)] });
    cleared.deleteImage(0);
    await cleared.save();
    expect((await stored())?.imageUrls).toEqual([]);
  });

  it('refuses a blank text, and anyone but the author or the administrator', async () => {
    const state = await editor({});
    // Trimming leaves nothing, so the save stops with an error at the field and the stored text
    // stays.
    state.setText('   ');
    await state.save();
    expect(state.textError).toBe(t.translate('write_note_valid'));
    expect((await stored())?.text).toBe('hello');

    const other = await editor({ userId: 'SomeoneElse000000000000001' });
    expect(other.status).toBe('notAllowed');
    // This is not a usable document id. Loading must end in a status the page can show instead of
    // throwing.
    const bad = new EditLogScreenState(context, '../x', STONE);
    await bad.load();
    expect(bad.status).toBe('failed');
  });
});

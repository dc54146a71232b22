/*
 * Drives the public profile of a player through its screen state and checks the documents, menu,
 * dialogs and messages that follow. ME is signed in, and OTHER is the player whose profile is
 * usually opened. A state is normally made ready by reading the header and then setting up the
 * action items. Dialog answers are queued on the scripted context before the choice that asks for
 * them. Some effects may arrive after a choice has returned, so many checks wait a moment first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { banMoment, PublicProfileScreenState } from '../../src/screens/profile/public_profile_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'PlayerAccount000000000000001';
const OTHER = 'OtherAccount0000000000000002';
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  test.auth.queueUids(ME);
  await test.signUp('me@example.test');
  // Merging keeps the fields already in the player's document, which a plain set would replace.
  await test.platform.cloud.doc(`users/${ME}`).set({ username: 'Me', usernameLow: 'me' }, { merge: true });
  await test.platform.cloud.doc(`users/${OTHER}`).set({ username: 'Lena', usernameLow: 'lena' });
  // The provider starts after both documents are written, so it can begin with the finished player
  // data.
  await providers.get(UserProvider).init();
});

afterEach(() => providers.dispose());

/**
 * A fixed pause of 20 ms for updates that the caller cannot await; server jobs are off, so there
 * is no job queue to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const exists = async (path: string) => (await test.platform.cloud.doc(path).get()).exists;
const contactUs = async () =>
  (await test.platform.cloud.collection('contactUs').get()).docs.map((d) => d.data());

/**
 * The id is typed as unknown because the state itself has to cope with a value that names no
 * player.
 */
async function profile(id: unknown = OTHER) {
  const state = new PublicProfileScreenState(context, id);
  await state.readHeader();
  await state.initActionItems();
  return state;
}

describe('public profile', () => {
  it('shows a bad id as a deleted player with no menu', async () => {
    // Put into a document path, this id would not name a player, so the state must treat it as a
    // deleted one and not fail.
    const state = await profile('../users');
    expect(state.phase).toBe('deleted');
    expect(state.showsChatAndMenu).toBe(false);
    expect(state.menu).toEqual([]);
    const own = await profile(ME);
    expect(own.showsChatAndMenu).toBe(false);
  });

  it('follows and unfollows, blocks and unblocks, and the menu follows', async () => {
    const state = await profile();
    expect(state.menu).toEqual(['follow', 'report', 'block']);
    await state.choose('follow');
    await settle();
    expect((await test.platform.cloud.doc(`users/${ME}`).get()).get('following')).toEqual([OTHER]);
    // A follow is stored on both sides: in the follower's own following list and as a document
    // under the followed player.
    expect(await exists(`users/${OTHER}/followers/${ME}`)).toBe(true);
    expect(state.menu[0]).toBe('unfollow');
    context.answer('ok');
    await state.choose('block');
    await settle();
    expect(await exists(`users/${ME}/blocklist/${OTHER}`)).toBe(true);
    expect(await exists(`users/${OTHER}/blockedBy/${ME}`)).toBe(true);
    expect(state.menu).toEqual(['unfollow', 'report', 'unblock']);
    // A second state for the same player must reach the same menu, which shows that the menu does
    // not depend on flags held by the first one.
    const again = await profile();
    expect(again.menu).toEqual(['unfollow', 'report', 'unblock']);
    await state.choose('unblock');
    await state.choose('unfollow');
    await settle();
    expect(await exists(`users/${ME}/blocklist/${OTHER}`)).toBe(false);
    expect(state.menu).toEqual(['follow', 'report', 'block']);
    const messages = context.of('snackBar').map((s) => s.message);
    expect(messages).toEqual(['user_followed', 'blocked', 'unblocked', 'user_unfollowed']);
  });

  it('reports after two questions, with the more-information text', async () => {
    const state = await profile();
    context.answer('ok');
    // The second question takes a text. Left empty, it is stored as a moreInfo of null.
    context.answerInput({ value: 'ok', inputs: { text: '' } });
    await state.choose('report');
    const [report] = await contactUs();
    expect(report).toMatchObject({ type: 2, reportedUser: OTHER, moreInfo: null, solved: false });
    expect(report.text).toBe('USER Lena was reported  - by Me');
    expect(context.of('snackBar').at(-1)?.message).toBe('report_sent');
  });

  it.each([
    { moderator: false, blocked: true, menu: 'unblock', message: 'blocked' },
    { moderator: true, blocked: false, menu: 'block', message: 'block_moderator_not_possible' },
  ])('a block of a moderator ($moderator) is recorded for the administrator', async (row) => {
    // The role is written before the profile is opened, so the state meets a moderator from the
    // start.
    if (row.moderator) await test.platform.cloud.doc(`users/${OTHER}`).update({ adminMap: { role: 1 } });
    const state = await profile();
    context.answer('ok');
    await state.choose('block');
    await settle();
    expect(await exists(`users/${ME}/blocklist/${OTHER}`)).toBe(row.blocked);
    expect(await exists(`users/${OTHER}/blockedBy/${ME}`)).toBe(row.blocked);
    // The rest pattern proves that there is exactly one record, and it is written even when the
    // block itself is turned down.
    const [record, ...more] = await contactUs();
    expect(more).toEqual([]);
    expect(record).toMatchObject({
      type: 3,
      text: 'BLOCKED USER: Lena - by Me',
      userId: ME,
      username: 'Me',
      solved: false,
      reportedUser: OTHER,
      reportedUsername: 'Lena',
    });
    // The field is absent here, unlike in a report, which stores null when no text is given.
    expect(record.moreInfo).toBeUndefined();
    expect(state.menu.at(-1)).toBe(row.menu);
    expect(context.of('snackBar').at(-1)?.message).toBe(row.message);
  });

  it('never blocks a moderator and says so', async () => {
    await test.platform.cloud.doc(`users/${OTHER}`).update({ adminMap: { role: 1 } });
    const state = await profile();
    context.answer('ok');
    await state.choose('block');
    await settle();
    expect(await exists(`users/${ME}/blocklist/${OTHER}`)).toBe(false);
    expect(state.menu.at(-1)).toBe('block');
    expect(context.of('snackBar').at(-1)?.message).toBe('block_moderator_not_possible');
  });

  it('asks a banned player first, then shows the ban; a guest sees the guest dialog before blocking', async () => {
    // The ban ends one day, 86,400,000 ms, after the present time of the test clock, so it is in
    // force throughout the test.
    await test.platform.cloud
      .doc(`users/${ME}`)
      .update({ ban: Timestamp.fromMillis(test.clock.now() + 86_400_000) });
    // The signed-in player's data has to catch up with the ban before the choices below are
    // checked against it.
    await settle();
    const state = await profile();
    context.answer('ok');
    await state.choose('report');
    // The report asks its own question first, and the ban dialog comes only after that is
    // confirmed.
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual(['report', 'ban']);
    await state.choose('follow');
    // Following has no question of its own here, so the ban dialog comes up directly as the third.
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual(['report', 'ban', 'ban']);
    expect(await contactUs()).toEqual([]);

    // The ban is lifted in the same update, so that its dialog cannot take the place of the guest
    // dialog.
    await test.platform.cloud.doc(`users/${ME}`).update({ anonymous: true, ban: null });
    await settle();
    // A new context starts with no dialogs, so the three shown above do not mix with the guest's.
    const guest = new ScriptedScreenContext();
    const asGuest = new PublicProfileScreenState(guest, OTHER);
    await asGuest.readHeader();
    await asGuest.choose('block');
    expect(guest.of('dialog').map((d) => d.spec.id)).toEqual(['anonymous']);
  });

  it('bans until the chosen day local midnight', async () => {
    const state = await profile();
    // Months count from 0, so this is 6 May 2030 at 15:30. The time of day must be dropped, which
    // leaves 00:00 local time on that day.
    context.pickDateWith(new Date(2030, 4, 6, 15, 30));
    await state.choose('ban');
    await settle();
    const stored = (await test.platform.cloud.doc(`users/${OTHER}`).get()).get('ban') as Timestamp;
    expect(stored.toMillis()).toBe(banMoment(new Date(2030, 4, 6)).getTime());
    // This check does not go through banMoment, so a wrong hour in that function would still show.
    expect(new Date(stored.toMillis()).getHours()).toBe(0);
  });
});

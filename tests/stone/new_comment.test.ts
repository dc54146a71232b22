/*
 * Checks what sending from a stone's comment box leaves behind: the stored logs, the text field
 * and what the screen was asked to show. All but the blank-text case go through box, which stores
 * a player, loads it into the player state, sends one padded text with a scripted choice of log
 * type and reads back the stone's logs. A condition such as missing internet must be in place
 * before box runs, because box sends before it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionFlags } from '../../src/helpers/session_flags';
import { LogType } from '../../src/models/log';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { NewCommentState } from '../../src/screens/stone/detail/new_comment_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'MeAccount00000000000000000001';
const OWNER = 'OwnerAccount0000000000000001';
const STONE = 'ABC234';
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  test.auth.queueUids(ME);
  await test.signUp('me@example.test');
  await test.platform.cloud
    .doc(`stones/${STONE}`)
    .set({ ownerId: OWNER, title: 'Owl', created: Timestamp.now() });
});
afterEach(() => {
  providers.dispose();
  // The flag object is shared by the tests in this module; left true after the unverified case, it
  // could refuse later players.
  sessionFlags.verificationBanActive = false;
});

async function box(player: Record<string, unknown> = {}, answer: unknown = LogType.note) {
  // The passed fields are spread last, so a case can turn infoVerified off. The write comes before
  // init so that the player state can load it.
  await test.platform.cloud.doc(`users/${ME}`).set({ username: 'anna', infoVerified: true, ...player });
  await providers.get(UserProvider).init();
  const context = new ScriptedScreenContext().answer(answer);
  const stone = new Stone({
    id: STONE,
    title: 'Owl',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ownerId: OWNER,
  });
  const state = new NewCommentState(context, stone);
  state.setText('  nice stone  ');
  await state.send();
  const notes = (await test.platform.cloud.collection(`stones/${STONE}/logs`).get()).docs.map((d) =>
    d.data(),
  );
  return { state, context, notes };
}

describe('comment box', () => {
  it('writes a chosen note trimmed and empties the field', async () => {
    const { state, notes } = await box();
    // Matching an array also fixes its length, so a second log would fail here, while further
    // fields on the one log are ignored.
    expect(notes).toMatchObject([
      { type: 3, text: 'nice stone', userId: ME, stoneId: STONE, visible: true, imageUrls: null },
    ]);
    expect(state.text).toBe('');
  });

  it('opens the new-log page with the text for another type, writing nothing', async () => {
    const { state, context, notes } = await box({}, LogType.seen);
    // Gives promise callbacks still pending after send one timer turn, so the push is recorded
    // before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.of('push').map((p) => [p.name, (p.args as { text: string }).text])).toEqual([
      ['NewLogScreen', 'nice stone'],
    ]);
    expect([notes, state.text]).toEqual([[], '  nice stone  ']);
  });

  // Case name, player fields, preparation, kind of message expected, and whether the screen is
  // also closed.
  type Refusal = [string, Record<string, unknown>, () => unknown, 'dialog' | 'snackBar', boolean];
  it.each<Refusal>([
    ['a guest', { anonymous: true }, () => undefined, 'dialog', false],
    ['a banned player', { ban: Timestamp.fromMillis(Date.UTC(2030, 0, 1)) }, () => undefined, 'dialog', false],
    ['offline', {}, () => (test.device.internet = false), 'snackBar', false],
    ['blocked by the owner', {}, () => test.platform.cloud.doc(`users/${OWNER}/blocklist/${ME}`).set({}), 'dialog', true],
    ['unverified while verification is required', { infoVerified: false }, () => (sessionFlags.verificationBanActive = true), 'dialog', true],
  ])('refuses %s, writing nothing and keeping the text', async (_name, player, prepare, shown, closes) => {
    await prepare();
    const { state, context, notes } = await box(player);
    expect(notes).toEqual([]);
    expect(state.text).toBe('  nice stone  ');
    expect(context.of(shown)).toHaveLength(1);
    expect(context.of('pop')).toHaveLength(closes ? 1 : 0);
  }); // prettier-ignore

  it('cannot send blanks', async () => {
    // Nothing is sent, so a deleted stone will do; four spaces count as no text.
    const state = new NewCommentState(new ScriptedScreenContext(), Stone.getDeletedStone(STONE));
    state.setText('    ');
    expect(state.canSend).toBe(false);
  });
});

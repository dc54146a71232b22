/*
 * Follows a request for a stone from the form that sends it to the page that decides it. The first
 * group drives RequestScreenState and checks validation, photo order, refusals and the stored
 * document. The second opens RequestedCodeScreenState as different players and checks who may
 * decide, when the code is shown and what the server does afterwards. Changing roles means signing
 * in again, because the screens read the current player from UserProvider. Tests that depend on
 * server work wait for test.server.idle() before reading its results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { sessionFlags } from '../../src/helpers/session_flags';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { RequestScreenState } from '../../src/screens/stone/request/request_screen_state';
import { RequestedCodeScreenState } from '../../src/screens/stone/request/requested_code_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const OWNER = 'OwnerAccount0000000000000001';
const ASKER = 'AskerAccount0000000000000001';
const STONE = 'ABC234';
const t = AppLocalizations.of(null);
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.register(UserProvider);
  await test.platform.cloud.doc(`users/${OWNER}`).set({ username: 'owner' });
  await test.platform.cloud.doc(`stones/${STONE}`).set({
    ownerId: OWNER,
    title: 'Owl',
    imageUrl: 'https://example.test/owl.jpg',
    created: Timestamp.now(),
  });
});
afterEach(() => {
  providers.dispose();
  // The flag lives in a module-level object, so a test that turns it on would otherwise affect the
  // ones after it.
  sessionFlags.verificationBanActive = false;
});

/**
 * Switches the current player. The uid is queued before signUp so that the new account gets it,
 * and init comes last because it needs both the account and its document. The name is the first
 * five letters in lower case, so AskerAccount... becomes 'asker'; fields come last and can
 * override it.
 */
async function signIn(uid: string, fields: Record<string, unknown> = {}) {
  if (test.platform.auth.currentUser) await test.platform.auth.signOut();
  test.auth.queueUids(uid);
  await test.signUp(`${uid}@example.test`);
  await test.platform.cloud
    .doc(`users/${uid}`)
    .set({ username: uid.slice(0, 5).toLowerCase(), infoVerified: true, ...fields });
  await providers.get(UserProvider).init();
}
/**
 * The blob's text contains the number, which lets a test recognise a photo by its content after
 * the upload.
 */
const photo = (n: number) => ({ blob: new Blob([`photo ${n}`]), width: 10, height: 10, name: `${n}.jpg` });
const stone = () =>
  new Stone({
    id: STONE,
    title: 'Owl',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ownerId: OWNER,
    image: 'https://example.test/owl.jpg',
  });
const requests = async (): Promise<Record<string, unknown>[]> =>
  (await test.platform.cloud.collection(`stones/${STONE}/requests`).get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));

describe('sending a request', () => {
  it('needs both photos of a code request, whatever the reason says, and writes the whole document', async () => {
    await signIn(ASKER);
    const context = new ScriptedScreenContext();
    const state = new RequestScreenState(context, stone(), 'code');
    // Slot 0 is filled and slot 1 left empty, so the first save must stop with the message and
    // send nothing.
    state.pickedFixed(0, photo(1));
    await state.saveForm();
    expect(context.of('snackBar').map((s) => s.message)).toEqual([t.translate('stone_photo_is_necessary')]);
    state.pickedFixed(1, photo(2));
    state.setReason('  I found it by the lake ');
    await state.saveForm();
    const [sent] = await requests();
    expect(sent).toMatchObject({
      userId: ASKER, senderName: 'asker', ownerId: OWNER, solved: false, solvedDate: null, solvedUserId: null,
      solvedUserName: null, solvedUserImage: null, approved: null, text: 'I found it by the lake', textDecision: null,
      stoneTitle: 'Owl', stoneImage: 'https://example.test/owl.jpg', type: 0,
    }); // prettier-ignore
    const images = sent.images as string[];
    // The test storage puts the content into the url as base64, so finding 'photo 1' in the first
    // url only proves that the upload kept the slot order.
    expect(images.map((url) => url.includes(Buffer.from('photo 1').toString('base64')))).toEqual([
      true,
      false,
    ]);
    expect(context.of('pop')).toHaveLength(1);
  });

  it("keeps an ownership request's photos in slot order after a deletion", async () => {
    await signIn(ASKER);
    const state = new RequestScreenState(new ScriptedScreenContext(), stone(), 'ownership');
    // Six photos are picked but five fit, so the sixth is dropped. Deleting index 2 removes 3.jpg
    // and the later ones move up without a hole.
    for (const n of [1, 2, 3, 4, 5, 6]) state.pickedImage(photo(n));
    expect(state.photos).toHaveLength(5);
    state.deleteImage(2);
    expect(state.photos.map((p) => p?.name)).toEqual(['1.jpg', '2.jpg', '4.jpg', '5.jpg']);
  });

  it.each<[string, Record<string, unknown>, () => unknown]>([
    ['blocked by the owner', {}, () => test.platform.cloud.doc(`users/${OWNER}/blocklist/${ASKER}`).set({})],
    ['unverified while verification is required', { infoVerified: false }, () => void (sessionFlags.verificationBanActive = true)],
  ])('refuses a player %s and closes the page', async (_name, fields, prepare) => {
    // Runs before the sign-in, so the block or the flag is already in place when the player is
    // loaded and the form is saved.
    await prepare();
    await signIn(ASKER, fields);
    const context = new ScriptedScreenContext();
    const state = new RequestScreenState(context, stone(), 'ownership');
    state.pickedImage(photo(1));
    state.setReason('mine');
    await state.saveForm();
    // Nothing stored, one dialog explaining the refusal and one pop closing the page.
    expect([await requests(), context.of('dialog').length, context.of('pop').length]).toEqual([[], 1, 1]);
  }); // prettier-ignore

  it('keeps the page and its input when the request cannot be sent', async () => {
    await signIn(ASKER);
    const context = new ScriptedScreenContext();
    // No stone is stored under this id and it names no owner, so sending fails after the form
    // itself has passed its checks.
    const broken = new Stone({ id: 'bad', title: null, created: new Date(0), isMy: false, deleted: false });
    const state = new RequestScreenState(context, broken, 'ownership');
    state.pickedImage(photo(1));
    state.setReason('mine');
    await state.saveForm();
    // busy must be back to false, or the player could not try again with the reason that was kept.
    expect([state.busy, state.reason, context.of('pop')]).toEqual([false, 'mine', []]);
  });
});

describe('deciding a request', () => {
  // The id is fixed, so a second call overwrites the first request. Waiting for the server here
  // keeps its reaction to the new document from mixing with the decision under test.
  async function sent(type: number, fields: Record<string, unknown> = {}) {
    await test.platform.cloud.doc(`stones/${STONE}/requests/R1`).set({
      userId: ASKER, senderName: 'asker', ownerId: OWNER, solved: false, type, text: 'please', date: Timestamp.now(), images: [], ...fields,
    }); // prettier-ignore
    await test.server.idle();
  }
  // Signs in before building the state, so load and save act as the given player.
  async function page(uid: string, fields: Record<string, unknown> = {}) {
    await signIn(uid, fields);
    const context = new ScriptedScreenContext();
    const state = new RequestedCodeScreenState(context, STONE, 'R1');
    await state.load();
    return { context, state };
  }
  const stored = async () => (await test.platform.cloud.doc(`stones/${STONE}/requests/R1`).get()).data();

  it('starts an ownership request on decline and wants a reason; the owner\'s decline is written', async () => {
    await sent(3);
    const { state, context } = await page(OWNER);
    // An ownership request starts on decline, and declining needs a note: the first save sets an
    // error. The second goes through, with the spaces around the note trimmed.
    expect(state.approved).toBe(false);
    await state.save();
    expect(state.decisionError).toBe(t.translate('write_note_valid'));
    state.setDecisionText(' not yours ');
    await state.save();
    expect(await stored()).toMatchObject({ solved: true, approved: false, textDecision: 'not yours', solvedUserId: OWNER, solvedUserName: 'owner' });
    expect(context.of('pop')).toHaveLength(1);
  }); // prettier-ignore

  it('lets only the stone\'s current owner or a request moderator decide, and only once', async () => {
    // The requester wrote itself down as the owner: the stone's own owner decides.
    await sent(0, { ownerId: ASKER });
    // The request names ASKER as owner, but the stone document still names OWNER, so this save
    // must leave the request unsolved.
    const asker = await page(ASKER);
    await asker.state.save();
    expect((await stored())?.solved).toBe(false);

    const moderator = await page('ModAccount000000000000000001', { adminMap: { request: true } });
    // A second page of the same request, opened before the first one decides.
    const late = new RequestedCodeScreenState(new ScriptedScreenContext(), STONE, 'R1');
    // Loaded while the request is still open, so this page holds an outdated copy when it saves
    // later.
    await late.load();
    await moderator.state.save();
    // No choice was made on the page: a code request starts on approval, which also needs no note.
    expect(await stored()).toMatchObject({ solved: true, approved: true, textDecision: null, solvedUserId: 'ModAccount000000000000000001' });
    late.setApproved(false);
    late.setDecisionText('no');
    await late.save();
    // The late decline writes nothing over the first decision, so neither the approval nor the
    // empty note changes.
    expect(await stored()).toMatchObject({ approved: true, textDecision: null });
    // The late page takes over the stored outcome instead of keeping its unsolved copy.
    expect(late.request?.solved).toBe(true);
  }); // prettier-ignore

  it('shows the code only after an approved code request', async () => {
    await sent(0, { solved: true, approved: true, solvedUserId: OWNER, solvedUserName: 'owner' });
    const { context } = await page(ASKER);
    const code = new RequestedCodeScreenState(context, STONE, 'R1');
    await code.load();
    // The code a requester gets to see is the stone's id.
    expect(code.shownCode).toBe(STONE);
    // Overwrites R1 with an approved request of the ownership type, which shows no code even
    // though it is approved.
    await sent(3, { solved: true, approved: true });
    const ownership = new RequestedCodeScreenState(context, STONE, 'R1');
    await ownership.load();
    expect(ownership.shownCode).toBeNull();
  });

  it('has the server count the request, tell the requester, and hand over an approved stone', async () => {
    await signIn(ASKER, { imageUrl: 'https://example.test/me.jpg' });
    const state = new RequestScreenState(new ScriptedScreenContext(), stone(), 'ownership');
    state.pickedImage(photo(1));
    state.setReason('I painted it');
    await state.saveForm();
    await test.server.idle();
    // The form does not wait for this count, so it is read after the server has finished its work.
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).get('countRequests')).toBe(1);
    const [request] = await requests();
    // The requester's own approval hands nothing over.
    await test.platform.cloud.doc(`stones/${STONE}/requests/${request.id}`).update({ solved: true, approved: true, solvedUserId: OWNER });
    // The update above was made while ASKER was signed in, although it names OWNER as the decider.
    // Ownership must stay put once the server has processed it.
    await test.server.idle();
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).get('ownerId')).toBe(OWNER);
    // Reopens the request, since a solved one can no longer be decided on the page.
    await test.platform.cloud.doc(`stones/${STONE}/requests/${request.id}`).update({ solved: false });
    await signIn(OWNER, { username: 'owner' });
    const decision = new RequestedCodeScreenState(new ScriptedScreenContext(), STONE, request.id as string);
    await decision.load();
    // Needed because an ownership request starts on decline.
    decision.setApproved(true);
    await decision.save();
    await test.server.idle();
    // The new owner's name and picture match ASKER's user document, where the picture was stored
    // at the start of the test.
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).data()).toMatchObject({ ownerId: ASKER, ownerName: 'asker', ownerImageUrl: 'https://example.test/me.jpg' });
    const entries = (await test.platform.cloud.collection(`users/${ASKER}/notifications`).get()).docs.map((d) => d.data());
    // Exactly one entry is expected, so the requester's own approval must not have produced a
    // notification either. The name in it is the owner who decided.
    expect(entries).toMatchObject([{ type: 10, typeTwo: 4, requestId: request.id, stoneId: STONE, username: 'owner' }]);
  }); // prettier-ignore
});

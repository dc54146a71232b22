/*
 * Drives the chat screens as two players who share one browser page, so what one player sends is
 * checked on the other side only after switching accounts. switchTo changes the account and
 * reloads to the tabs; openRooms, sendText and sendPhoto carry on from there through the visible
 * controls. Long conversations are not typed but written straight into the store through the
 * developer handle, as a room document and its messages. One player is signed in at a time, so the
 * last switchTo before a step decides who acts in it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pushRoute, settled, skipReleaseNotes } from './support';

// Two e-mail players on one browser, switched through the auth developer handle.
interface DevHandle {
  auth: { switchTo(email: string, password: string): Promise<string> };
  cloud: {
    doc(path: string): { set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void> };
  };
}

test.beforeEach(({ page }) => skipReleaseNotes(page));
// Each switchTo reloads the page, and the first test makes seven of them.
test.setTimeout(120_000);

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const chat = (page: Page) => page.locator('[data-screen="ChatScreen"]');
const rooms = (page: Page) => page.locator('[data-screen="RoomsScreen"]');

/**
 * Signs in as the given player and returns the uid, with the tabs on screen afterwards. Pass a
 * username at a player's first switch to write the player document; later switches leave it out
 * and keep the document as stored.
 */
async function switchTo(page: Page, email: string, username?: string): Promise<string> {
  await page.waitForFunction(
    () => globalThis.korvanaDev?.auth !== undefined && globalThis.korvanaDev.cloud !== undefined,
  );
  const uid = await page.evaluate(
    async ([address, name]) => {
      const dev = globalThis.korvanaDev as unknown as DevHandle;
      const id = await dev.auth.switchTo(address, 'secret1');
      if (name) {
        // For 'Ann-Marie' usernameLow becomes 'annmarie': lower case first, then everything but
        // a-z and 0-9 is dropped. In the other order the capitals would be dropped too.
        await dev.cloud.doc(`users/${id}`).set({
          username: name,
          usernameLow: name.toLowerCase().replace(/[^a-z0-9]/g, ''),
          email: address,
          imageUrl: null,
          hides: 0,
          finds: 0,
          // Spares the e-mail verification page these accounts would get.
          infoVerified: true,
        });
      }
      return id;
    },
    [email, username ?? ''] as const,
  );
  // A reload discards whatever the old page still has running, so the wait has to come before it.
  await settled(page);
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  return uid;
}

/**
 * Expects the tabs to be on screen, as switchTo leaves them; the chat button is reached through
 * the fourth test id, tab-3.
 */
async function openRooms(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('chat-button').click();
  await expect(rooms(page)).toBeVisible();
}

/**
 * Uses a screenshot of the current page as the picture, so no image file is needed. It returns
 * once the chat is back after cropping, which does not prove that the photo was sent; callers
 * check the photo bubbles themselves.
 */
async function sendPhoto(page: Page) {
  const photo = await page.screenshot({ type: 'png' });
  // Listening starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'image.jpg', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId('crop-done')).toBeEnabled();
  await page.getByTestId('crop-done').click();
  await expect(chat(page)).toBeVisible();
}

async function sendText(page: Page, text: string) {
  const field = chat(page).getByTestId('chat-input').locator('textarea');
  await field.fill(text);
  await chat(page).getByTestId('chat-send').click();
  // The emptied field is the sign that the text was taken. The bubble may come later, so callers
  // wait for it separately.
  await expect(field).toHaveValue('');
}

test('two players chat: text and photo, unread count, a like that stays, archiving', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  // The first start signs a guest in; switching before it is done would race it.
  await expect(tabs(page)).toBeVisible();
  // Both players get their documents before Ann searches, and Ann comes second because she acts
  // first.
  await switchTo(page, 'bob@example.test', 'Bob');
  await switchTo(page, 'ann@example.test', 'Ann-Marie');

  // Ann finds Bob by name and writes the first message.
  await openRooms(page);
  await expect(rooms(page).getByTestId('rooms-empty')).toBeVisible();
  await rooms(page).getByTestId('rooms-search').click();
  const search = page.locator('[data-screen="SearchUserScreen"]');
  await search.getByTestId('search-user-field').locator('input').fill('Bo');
  await search.getByTestId('room-item').filter({ hasText: 'Bob' }).click();
  await expect(chat(page).getByTestId('messages-none')).toBeVisible();
  // One real link, one script address and one HTML tag in a single text: only the first may become
  // a link, the others must appear as typed.
  await sendText(page, 'Hi Bob, see https://example.com or javascript:alert(1) <b>bold</b>');
  const bubble = chat(page).getByTestId('text-bubble');
  await expect(bubble).toHaveCount(1);
  // Given a list, toHaveText also checks the count, so a second link in the bubble would fail
  // here.
  await expect(bubble.getByRole('link')).toHaveText(['https://example.com']);
  await expect(bubble).toContainText('javascript:alert(1) <b>bold</b>');
  await sendPhoto(page);
  await expect(chat(page).getByTestId('photo-bubble')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('chat-ann.png') });

  // Bob: the unread count and "photo" in his list; his double tap likes Ann's text.
  await switchTo(page, 'bob@example.test');
  await page.getByTestId('tab-3').click();
  // Ann's text and her photo make two unread messages.
  await expect(page.getByTestId('messages-badge')).toHaveText('2');
  await page.getByTestId('chat-button').click();
  await expect(rooms(page).getByTestId('room-item-last')).toHaveText('Photo');
  await rooms(page).getByTestId('room-item').click();
  const theirs = chat(page).getByTestId('text-bubble');
  await theirs.dblclick();
  await expect(chat(page).getByTestId('message-heart')).toHaveCount(1);
  // The double tap must like the message without leaving its time showing.
  await expect(chat(page).getByTestId('message-time')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('chat-bob.png') });

  // After the reload the heart can only come from stored data, not from what the page had in
  // memory.
  await settled(page);
  await page.reload();
  await openRooms(page);
  await rooms(page).getByTestId('room-item').click();
  await expect(chat(page).getByTestId('message-heart')).toHaveCount(1);

  // Bob archives the room.
  await chat(page).getByTestId('back-button').click();
  // The mouse button stays down for 700 ms, a long press, which brings up the dialog with Archive
  // instead of opening the room.
  await rooms(page).getByTestId('room-item').click({ delay: 700 });
  await page.locator('ion-alert').getByRole('button', { name: 'Archive' }).click();
  await expect(rooms(page).getByTestId('room-item')).toHaveCount(0);

  // Ann's photo does not bring it back; her text does.
  await switchTo(page, 'ann@example.test');
  await openRooms(page);
  await rooms(page).getByTestId('room-item').click();
  await sendPhoto(page);
  // Ann's earlier photo and the new one: archiving on Bob's side took neither the room nor its
  // messages from her.
  await expect(chat(page).getByTestId('photo-bubble')).toHaveCount(2);
  await switchTo(page, 'bob@example.test');
  await openRooms(page);
  await expect(rooms(page).getByTestId('rooms-empty')).toBeVisible();

  // Bob's list was still empty after the photo, so the text sent next is what makes the room
  // return.
  await switchTo(page, 'ann@example.test');
  await openRooms(page);
  await rooms(page).getByTestId('room-item').click();
  await sendText(page, 'Still there?');
  await switchTo(page, 'bob@example.test');
  await openRooms(page);
  await expect(rooms(page).getByTestId('room-item-last')).toHaveText('Still there?');
});

test('a conversation of 1,000 messages keeps few bubbles on the page while scrolling up', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  const bob = await switchTo(page, 'bob@example.test', 'Bob');
  const ann = await switchTo(page, 'ann@example.test', 'Ann');
  await page.evaluate(
    async ([me, partner]) => {
      const dev = globalThis.korvanaDev as unknown as {
        cloud: {
          batch(): { set(ref: unknown, data: Record<string, unknown>): void; commit(): Promise<void> };
          doc(path: string): { set(data: Record<string, unknown>): Promise<void> };
          collection(path: string): { doc(id: string): unknown };
        };
      };
      // Sorting gives the pair the same order whichever uid is smaller.
      const pair = [me, partner].sort();
      const roomId = 'LongRoomAAAAAAAAAAAA';
      await dev.cloud.doc(`rooms/${roomId}`).set({ userIds: pair, visibleTo: pair, updatedAt: new Date() });
      const messages = dev.cloud.collection(`rooms/${roomId}/messages`);
      // Messages are one minute apart: message 0 lies 1,000 minutes back and message 999 one
      // minute back, so none is in the future.
      const start = Date.now() - 1000 * 60_000;
      // Four batches of 250 writes, each committed before the next is filled.
      for (let i = 0; i < 1000; i += 250) {
        const batch = dev.cloud.batch();
        for (let j = i; j < i + 250; j++) {
          // Padding makes the ids sort like the numbers: m0099 comes before m0100, while m99 would
          // come after m100. Odd messages are Ann's, even ones Bob's.
          batch.set(messages.doc(`m${String(j).padStart(4, '0')}`), {
            authorId: j % 2 ? me : partner,
            receiverId: j % 2 ? partner : me,
            text: `Message ${j}`,
            createdAt: new Date(start + j * 60_000),
          });
        }
        await batch.commit();
      }
    },
    [ann, bob] as const,
  );
  await openRooms(page);
  await rooms(page).getByTestId('room-item').click();
  const bubbles = chat(page).getByTestId('message-bubble');
  await expect(bubbles.last()).toContainText('Message 999');
  // Keeps only the digits of the top bubble, so 'Message 940' gives 940. This holds as long as the
  // bubble shows no other digits, such as a time.
  const topMessage = async () => Number((await bubbles.first().innerText()).replace(/\D+/g, ''));
  for (let i = 0; i < 6; i++) {
    // Checked in every round, because bubbles that were added above without others being removed
    // would pile up only gradually.
    expect(await bubbles.count()).toBeLessThanOrEqual(60);
    const top = await topMessage();
    await chat(page)
      .getByTestId('messages-list')
      .evaluate((list) => {
        // The test id may sit on the scrolling element itself or on an element around it; setting
        // scrollTop on the wrong one would move nothing.
        const scroller = list.matches('[data-virtuoso-scroller]')
          ? list
          : list.querySelector('[data-virtuoso-scroller]');
        (scroller ?? list).scrollTop = 0;
      });
    // The older page has come in above.
    await expect.poll(topMessage).toBeLessThan(top);
  }
  // The top bubble is far older than the first page.
  expect(await topMessage()).toBeLessThan(960);
  // The last round loaded a page after its own count, so the limit is checked once more.
  expect(await bubbles.count()).toBeLessThanOrEqual(60);
});

/**
 * Thirty lines exceed both limits tested below, ten and twelve.
 */
const thirtyLines = Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n');

/** A text field holding more than `lines` lines shows at most that many and scrolls inside. */
async function expectScrollsWithin(field: Locator, lines: number): Promise<void> {
  // The parent of the textarea is measured: clientHeight is the part that shows, scrollHeight the
  // whole text.
  const box = await field.locator('textarea').evaluate((area) => {
    const wrapper = area.parentElement!;
    return {
      shown: wrapper.clientHeight,
      text: wrapper.scrollHeight,
      font: parseFloat(getComputedStyle(area).fontSize),
    };
  });
  // Without this check a text too short to reach the limit would pass the next one.
  expect(box.text).toBeGreaterThan(box.shown);
  // A line may take 1.5 times the font size: at 16 px, ten lines allow 240 px.
  expect(box.shown).toBeLessThanOrEqual(lines * 1.5 * box.font);
}

/** Whether the newest bubble's lower edge is inside the list's visible box. */
async function newestInView(page: Page): Promise<boolean> {
  // Looks at the last bubble in the page, which in a virtual list need not be the newest message.
  // Callers therefore first wait for the expected content in the last bubble.
  return chat(page)
    .getByTestId('messages-list')
    .evaluate((list) => {
      const scroller = list.matches('[data-virtuoso-scroller]')
        ? list
        : (list.querySelector('[data-virtuoso-scroller]') ?? list);
      const bubbles = scroller.querySelectorAll('[data-testid="message-bubble"]');
      const newest = bubbles[bubbles.length - 1];
      if (!newest) return false;
      const bottom = newest.getBoundingClientRect().bottom;
      const box = scroller.getBoundingClientRect();
      // One pixel is allowed for fractional positions. With a box from 100 to 500, a lower edge at
      // 500.6 counts as in view, 502 is cut off, and 90 has scrolled out above.
      return bottom <= box.bottom + 1 && bottom > box.top;
    });
}

test('the newest bubble stays in view after a reply, a photo and a partner’s message; the field stops growing', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  const bob = await switchTo(page, 'bob@example.test', 'Bob');
  const ann = await switchTo(page, 'ann@example.test', 'Ann');
  const roomId = 'FullRoomAAAAAAAAAAAA';
  // Writes a message directly, whoever is signed in, so Bob can answer while Ann's chat stays
  // open.
  const write = (id: string, text: string, author: string, receiver: string) =>
    page.evaluate(
      async ([room, messageId, body, from, to]) => {
        const dev = globalThis.korvanaDev as unknown as DevHandle;
        await dev.cloud
          .doc(`rooms/${room}/messages/${messageId}`)
          .set({ authorId: from, receiverId: to, text: body, createdAt: new Date() });
      },
      [roomId, id, text, author, receiver] as const,
    );
  await page.evaluate(
    async ([room, pair]) => {
      const dev = globalThis.korvanaDev as unknown as DevHandle;
      await dev.cloud.doc(`rooms/${room}`).set({ userIds: pair, visibleTo: pair, updatedAt: new Date() });
    },
    [roomId, [ann, bob].sort()] as const,
  );
  // Each write is awaited, so the creation times follow the order of i.
  for (let i = 0; i < 16; i++)
    await write(
      `m${String(i).padStart(2, '0')}`,
      `Earlier ${i}\nsecond line`,
      i % 2 ? ann : bob,
      i % 2 ? bob : ann,
    );
  await openRooms(page);
  await rooms(page).getByTestId('room-item').click();
  const bubbles = chat(page).getByTestId('message-bubble');
  await expect(bubbles.last()).toContainText('Earlier 15');

  await sendText(page, 'A reply\nover two lines');
  await expect(bubbles.last()).toContainText('over two lines');
  await expect.poll(() => newestInView(page)).toBe(true);

  await chat(page).getByTestId('chat-input').locator('textarea').blur();
  await sendPhoto(page);
  await expect(bubbles.last().getByTestId('photo-bubble')).toBeVisible();
  await expect.poll(() => newestInView(page)).toBe(true);

  // No reload or switch happens here: the open chat has to pick up the message and scroll by
  // itself.
  await write('m99', 'Bob answers\nat once', bob, ann);
  await expect(bubbles.last()).toContainText('Bob answers');
  await expect.poll(() => newestInView(page)).toBe(true);

  // A long text scrolls inside the field; the send button stays on the screen.
  const field = chat(page).getByTestId('chat-input');
  await field.locator('textarea').fill(thirtyLines);
  const send = chat(page).getByTestId('chat-send');
  // A ratio of 1 asks for the whole button, not just an edge of it.
  await expect(send).toBeInViewport({ ratio: 1 });
  await expect(field).toBeInViewport({ ratio: 1 });
  await expectScrollsWithin(field, 10);
  await page.screenshot({ path: testInfo.outputPath('chat-long-text.png') });
});

test('"Contact us" opens a chat with the administrator by name; the contact form stops at twelve lines', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await switchTo(page, 'ann@example.test', 'Ann');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-contactUs"]').click();
  await expect(chat(page).locator('.korvana-chat-partner-name')).toHaveText('Korvana');
  await page.screenshot({ path: testInfo.outputPath('contact-chat.png') });
  await chat(page).getByTestId('back-button').click();
  // The chat must be gone before the next route is pushed on top.
  await expect(chat(page)).toHaveCount(0);

  await pushRoute(page, '/contact-us');
  const field = page.getByTestId('contact-text');
  await field.locator('textarea').fill(thirtyLines);
  await expectScrollsWithin(field, 12);
  await page.screenshot({ path: testInfo.outputPath('contact-form.png') });
});

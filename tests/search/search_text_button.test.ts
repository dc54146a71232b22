/*
 * Checks which screen the text search button opens for the answer given in its sheet. A scripted
 * context stands in for both the sheet and the navigator, and the pushes it records are compared.
 */
import { describe, expect, it } from 'vitest';
import { chooseTextSearch } from '../../src/widgets/search/search_text_button';
import { ScriptedScreenContext, tapOutside } from '../support/scripted_screen_context';

describe('the text search sheet', () => {
  it.each([
    { answer: 'code', name: 'SearchTextScreen', args: 'code' },
    { answer: 'title', name: 'SearchTextScreen', args: 'title' },
    { answer: 'tags', name: 'SearchTextScreen', args: 'tags' },
    { answer: 'user', name: 'SearchUserScreen', args: { profileMode: true } },
  ])('$answer opens $name', async ({ answer, name, args }) => {
    // The answer is queued first because chooseTextSearch asks for it while it runs.
    const context = new ScriptedScreenContext().answer(answer);
    await chooseTextSearch(context);
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual([[name, args]]);
  });

  it('a dismissed sheet, or a button gone from the screen, pushes nothing', async () => {
    const dismissed = new ScriptedScreenContext().answer(tapOutside);
    await chooseTextSearch(dismissed);
    const gone = new ScriptedScreenContext().answer('user');
    // The queued 'user' would push SearchUserScreen on a mounted context, so the empty result
    // comes from mounted being false.
    gone.mounted = false;
    await chooseTextSearch(gone);
    expect([...dismissed.of('push'), ...gone.of('push')]).toEqual([]);
  });
});

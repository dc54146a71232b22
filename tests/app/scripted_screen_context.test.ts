/*
 * Checks the scripted screen context that tests use in place of real overlays. Answers are queued
 * beforehand, and each dialog or sheet takes them in order until one closes it. An answer is a
 * button's value or a marker for the cancel button, a tap outside or the back button. Dismissals
 * resolve to undefined, and so does running out of answers.
 */
import { describe, expect, it } from 'vitest';
import type { DialogSpec, InputDialogSpec, SheetSpec } from '../../src/navigation/screen_context';
import { pressBack, ScriptedScreenContext, tapCancel, tapOutside } from '../support/scripted_screen_context';

// The scripted context answers as the Ionic overlays do for the same taps.
const okCancel: DialogSpec<string> = {
  id: 'ok_cancel',
  // As in the stone actions: the cancel button carries the same value as OK.
  buttons: [
    { text: 'Cancel', value: 'ok', role: 'cancel' },
    { text: 'OK', value: 'ok' },
  ],
};
/**
 * Shares the buttons of okCancel, so OK and Cancel still close it; only the tap outside and the
 * back button lose their effect.
 */
const fixed: DialogSpec<string> = { ...okCancel, id: 'fixed', dismissible: false };
const input: InputDialogSpec<string> = { ...okCancel, id: 'input', inputs: [{ name: 'text' }] };
const sheet: SheetSpec<string> = {
  id: 'sheet',
  actions: [
    { text: 'Share', value: 'share' },
    { text: 'Cancel', value: 'cancel', role: 'cancel' },
  ],
};

describe('ScriptedScreenContext', () => {
  it.each([
    { why: 'OK answers its value', answers: ['ok'], dialog: 'ok' },
    { why: 'the cancel button answers nothing, whatever its value', answers: [tapCancel], dialog: undefined },
    { why: 'a tap outside answers nothing', answers: [tapOutside], dialog: undefined },
    { why: 'the back button answers nothing', answers: [pressBack], dialog: undefined },
    { why: 'no answer left: dismissed', answers: [], dialog: undefined },
  ])('dialog: $why', async ({ answers, dialog }) => {
    const context = new ScriptedScreenContext().answer(...answers);
    // Cancel carries the value ok here, so an undefined result shows that the button's role
    // decides and not its value.
    expect(await context.showDialog(okCancel)).toBe(dialog);
  });

  it('a dialog that is not dismissible stays open for a tap outside and the back button', async () => {
    const context = new ScriptedScreenContext().answer(tapOutside, pressBack, 'ok', tapCancel);
    // The first call uses up three answers: the tap outside and the back button change nothing,
    // then ok closes the dialog. That leaves tapCancel for the second call.
    expect(await context.showDialog(fixed)).toBe('ok');
    expect(await context.showDialog(fixed)).toBeUndefined();
  });

  it('a keep-open button runs and leaves the dialog open', async () => {
    const pressed: string[] = [];
    const spec: DialogSpec<string> = {
      dismissible: false,
      buttons: [{ text: 'Update', value: 'update', onPressedKeepOpen: () => pressed.push('update') }],
    };
    const context = new ScriptedScreenContext().answer('update', 'update');
    // Both answers press the button without closing anything. The queue is then empty, which ends
    // even a dialog that is not dismissible; otherwise this await would hang.
    expect(await context.showDialog(spec)).toBeUndefined();
    expect(pressed).toEqual(['update', 'update']);
  });

  it.each([
    { why: 'OK answers with the typed text', answer: { value: 'ok', inputs: { text: 'a' } }, result: 'a' },
    { why: 'cancel answers nothing', answer: tapCancel, result: undefined },
    { why: 'a tap outside answers nothing', answer: tapOutside, result: undefined },
    { why: 'the back button answers nothing', answer: pressBack, result: undefined },
  ])('input dialog: $why', async ({ answer, result }) => {
    const context = new ScriptedScreenContext().answerInput(answer);
    // A dismissed dialog resolves to undefined as a whole, hence the optional access before
    // inputs.
    expect((await context.showInputDialog(input))?.inputs.text).toBe(result);
  });

  it.each([
    { why: 'an action answers its value', answer: 'share', result: 'share' },
    { why: 'the cancel action answers nothing', answer: 'cancel', result: undefined },
    { why: 'a tap outside answers nothing', answer: tapOutside, result: undefined },
  ])('sheet: $why', async ({ answer, result }) => {
    const context = new ScriptedScreenContext().answer(answer);
    // The cancel action is picked by its value, yet its role still turns the result into
    // undefined.
    expect(await context.showActionSheet(sheet)).toBe(result);
  });

  it('a tap on a button the dialog does not have is a fault of the test', () => {
    // The error has to be thrown by the call itself; a rejected promise would not satisfy toThrow.
    expect(() => new ScriptedScreenContext().answer('yes').showDialog(okCancel)).toThrow(/no button/);
    const noCancel: DialogSpec<string> = { buttons: [{ text: 'OK', value: 'ok' }] };
    expect(() => new ScriptedScreenContext().answer(tapCancel).showDialog(noCancel)).toThrow(/no cancel/);
  });

  it('records toasts with their length and style', () => {
    const context = new ScriptedScreenContext();
    context.showToast('a');
    context.showToast('b', { length: 'long', style: 'dark' });
    expect(context.toasts).toEqual([{ message: 'a' }, { message: 'b', length: 'long', style: 'dark' }]);
  });
});

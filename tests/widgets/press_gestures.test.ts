/*
 * Plays scripted presses into a PressSorter under fake timers and checks which callbacks run, and
 * in what order. Each table row holds the steps, the options and the expected calls; play builds a
 * fresh sorter for the row, feeds it the steps and returns the list its callbacks pushed to. The
 * last test drives a sorter directly, because it has to swap the callbacks while a tap is still
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  doubleTapWindowMs,
  longPressMs,
  PressSorter,
  type PressCallbacks,
  type PressTiming,
} from '../../src/widgets/gestures/press_gestures_state';

/**
 * A number is milliseconds of fake time. 'up' without a following 'click' stands for a finger that
 * left the element.
 */
type Step = 'down' | 'up' | 'click' | 'dispose' | number;
type Heard = 'tap' | 'double' | 'long';

// The fake clock must be installed before a sorter starts a timer, or advanceTimersByTime could
// not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Plays the steps (a number waits that long) on an element with the given callbacks. */
function play(
  steps: readonly Step[],
  {
    has = ['tap', 'double', 'long'],
    timing = {},
  }: { has?: readonly Heard[]; timing?: Partial<PressTiming> } = {},
): Heard[] {
  const heard: Heard[] = [];
  // A gesture missing from has gets undefined, not a silent function, because the sorter's timing
  // depends on it: without onDoubleTap a tap acts at once, and without onLongPress a long hold
  // still taps.
  const callbacks: PressCallbacks = {
    onTap: has.includes('tap') ? () => heard.push('tap') : undefined,
    onDoubleTap: has.includes('double') ? () => heard.push('double') : undefined,
    onLongPress: has.includes('long') ? () => heard.push('long') : undefined,
  };
  const sorter = new PressSorter(() => callbacks);
  // The row's timing is spread last so that it overrides the defaults; the sorter receives it with
  // each click, not at construction.
  const full: PressTiming = { doubleTapOn: true, doubleTapWindowMs, ...timing };
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else if (step === 'down') sorter.down();
    else if (step === 'up') sorter.release();
    else if (step === 'click') sorter.click(full);
    else sorter.dispose();
  }
  // A tap still waiting when the steps run out is not in the list, so rows that expect one end
  // with a wait.
  return heard;
}

const tap: Step[] = ['down', 'up', 'click'];

describe('PressSorter', () => {
  // The row with two 400 ms holds expects nothing although 800 ms pass after the first 'down'; it
  // needs longPressMs above 400, and proves the restart only while longPressMs is at most 800.
  it.each<[string, readonly Step[], Parameters<typeof play>[1], Heard[]]>([
    ['without a double tap a tap acts at once', tap, { has: ['tap', 'long'] }, ['tap']],
    ['with a double tap a tap waits out the window', [...tap, doubleTapWindowMs - 1], {}, []],
    ['and acts when the window has passed', [...tap, doubleTapWindowMs], {}, ['tap']],
    [
      'a second tap inside the window is a double tap and no tap',
      [...tap, doubleTapWindowMs - 1, ...tap, 1000],
      {},
      ['double'],
    ],
    [
      'a second tap after the window is a tap of its own',
      [...tap, doubleTapWindowMs, ...tap, doubleTapWindowMs],
      {},
      ['tap', 'tap'],
    ],
    [
      'three quick taps: a double tap, then a tap that waits',
      [...tap, 50, ...tap, 50, ...tap, doubleTapWindowMs],
      {},
      ['double', 'tap'],
    ],
    [
      'with double taps off every tap acts at once',
      [...tap, 10, ...tap],
      { timing: { doubleTapOn: false } },
      ['tap', 'tap'],
    ],
    [
      'a shorter window is kept: inside it a double tap',
      [...tap, 249, ...tap],
      { timing: { doubleTapWindowMs: 250 } },
      ['double'],
    ],
    [
      'a shorter window is kept: at its end a tap',
      [...tap, 250],
      { timing: { doubleTapWindowMs: 250 } },
      ['tap'],
    ],
    [
      'a press held long enough is a long press, and its click is swallowed',
      ['down', longPressMs, 'up', 'click', 1000],
      {},
      ['long'],
    ],
    [
      'released just before, it is a tap',
      ['down', longPressMs - 1, 'up', 'click', doubleTapWindowMs],
      {},
      ['tap'],
    ],
    ['a finger that left the element makes no long press', ['down', 100, 'up', longPressMs], {}, []],
    [
      'after a long press the next press taps again',
      ['down', longPressMs, 'up', 'click', ...tap],
      { has: ['tap', 'long'] },
      ['long', 'tap'],
    ],
    [
      'without a long press a held press still taps',
      ['down', longPressMs + 100, 'up', 'click'],
      { has: ['tap'] },
      ['tap'],
    ],
    ['a second press restarts the long press count', ['down', 400, 'down', 400, 'up'], {}, []],
    ['a waiting tap does not fire after the element is gone', [...tap, 'dispose', 1000], {}, []],
    ['nor does a long press being held', ['down', 'dispose', 1000], {}, []],
  ])('%s', (_reason, steps, options, expected) => {
    expect(play(steps, options)).toEqual(expected);
  });

  it('calls the callbacks current when a gesture completes, not when it began', () => {
    const heard: string[] = [];
    let callbacks: PressCallbacks = {
      onTap: () => heard.push('old tap'),
      onDoubleTap: () => heard.push('double'),
    };
    const sorter = new PressSorter(() => callbacks);
    sorter.click({ doubleTapOn: true, doubleTapWindowMs });
    callbacks = { onTap: () => heard.push('new tap'), onDoubleTap: () => heard.push('double') };
    // The window ends after the swap, so 'new tap' shows that the callbacks are fetched when the
    // timer fires.
    vi.advanceTimersByTime(doubleTapWindowMs);
    expect(heard).toEqual(['new tap']);
  });
});

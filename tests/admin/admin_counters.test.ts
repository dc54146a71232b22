/*
 * Checks the administrator's counters from their date arithmetic up to the toasts they end in. The
 * first groups test day bounds and activity spans as pure functions; the last stores players and
 * stones on a test platform with a fixed clock, then runs the counters directly and through button
 * presses. Dates are local time, because the windows begin and end at local midnight.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, Timestamp } from '../../src/platform';
import {
  activeSpanDays,
  AdminButtonsState,
  adminCounters,
  dayBounds,
  runCounter,
} from '../../src/screens/admin/admin_buttons_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { configureAccounts, countTouches, restoreAccounts, signInAs } from './support';

let test: TestPlatform;

beforeEach(async () => {
  configureAccounts();
  // 1 August 2024, 10:00 local time.
  test = await installTestPlatform({ now: new Date(2024, 7, 1, 10) });
});

afterEach(() => restoreAccounts());

/**
 * Takes the month as 1-12, unlike Date: local(2024, 8, 1) is 1 August, built as new Date(2024, 7,
 * 1).
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const at = (date: Date) => Timestamp.fromDate(date);

describe('day boundaries', () => {
  // Each row gives a name, the current time, yesterday's midnight and the midnight seven calendar
  // days before today: for 5 January 2024 that is 29 December 2023.
  it.each([
    ['1 March 2023', local(2023, 3, 1, 9), local(2023, 2, 28), local(2023, 2, 22)],
    ['1 March 2024, a leap year', local(2024, 3, 1, 9), local(2024, 2, 29), local(2024, 2, 23)],
    ['1 August: yesterday is 31 July alone', local(2024, 8, 1, 9), local(2024, 7, 31), local(2024, 7, 25)],
    ['5 August: the week is seven days', local(2024, 8, 5, 9), local(2024, 8, 4), local(2024, 7, 29)],
    [
      '5 January: the week starts in the year before',
      local(2024, 1, 5, 9),
      local(2024, 1, 4),
      local(2023, 12, 29),
    ],
    ['1 January', local(2024, 1, 1, 9), local(2023, 12, 31), local(2023, 12, 25)],
    ['the day after the clocks went forward', local(2024, 4, 1, 9), local(2024, 3, 31), local(2024, 3, 25)],
    ['the day after the clocks went back', local(2024, 10, 28, 9), local(2024, 10, 27), local(2024, 10, 21)],
  ])('%s', (_day, now, yesterday, weekAgo) => {
    const bounds = dayBounds(now);
    expect(bounds.today).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect([bounds.yesterday, bounds.weekAgo]).toEqual([yesterday, weekAgo]);
    expect([bounds.yesterday, bounds.weekAgo].map((d) => d.getHours())).toEqual([0, 0]);
  });

  // A worker thread cannot change its time zone: a small process with its own does.
  it('gives a daylight-saving day its 23 or 25 hours, and every bound its local midnight', () => {
    // The child process has its own working directory and module resolution, so the module is
    // handed over as an absolute path.
    const module = fileURLToPath(new URL('../../src/screens/admin/admin_buttons_state.ts', import.meta.url));
    // Months are zero-based inside the script: [2024, 3, 1, 9] is 1 April, 09:00. Subtracting two
    // dates gives milliseconds, which survive the trip through JSON.
    const script = `
      const { dayBounds } = await import(${JSON.stringify(module)});
      const days = [[2024, 3, 1, 9], [2024, 9, 28, 9], [2024, 3, 7, 9]].map(([y, m, d, h]) => {
        const b = dayBounds(new Date(y, m, d, h));
        return [b.today - b.yesterday, [b.today, b.yesterday, b.weekAgo].map((x) => x.getHours())];
      });
      console.log(JSON.stringify(days));`;
    // TZ is set in the environment before the process starts, and the tsx loader lets it import
    // TypeScript. A non-zero exit throws here and fails the test.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Bratislava' },
      encoding: 'utf8',
    });
    const hour = 3_600_000;
    expect(JSON.parse(output)).toEqual([
      [23 * hour, [0, 0, 0]], // 1 April 2024: yesterday was 31 March, clocks forward
      [25 * hour, [0, 0, 0]], // 28 October 2024: yesterday was 27 October, clocks back
      [24 * hour, [0, 0, 0]], // 7 April 2024: the week reaches back over 31 March
    ]);
  });
});

// A span is whole elapsed days with the fraction cut off: 23 h 59 min gives 0, and minus 36 hours,
// or -1.5 days, gives -1, where rounding down would give -2.
describe('active span', () => {
  it.each([
    ['just under a day', local(2024, 7, 1, 12), local(2024, 7, 2, 11, 59), 0],
    ['a whole day', local(2024, 7, 1, 12), local(2024, 7, 2, 12), 1],
    ['active before joining: toward zero', local(2024, 7, 3), local(2024, 7, 1, 12), -1],
  ])('%s', (_case, joined, active, days) => {
    expect(activeSpanDays(at(joined), at(active))).toBe(days);
  });

  // A date written as a string counts as missing too; the result is null, not 0, which would mean
  // active for less than a day.
  it('has none without both timestamps', () => {
    expect(activeSpanDays(undefined, at(local(2024, 7, 1)))).toBeNull();
    expect(activeSpanDays('2024-07-01', at(local(2024, 7, 1)))).toBeNull();
  });
});

describe('counters on 1 August 2024, 10:00', () => {
  // Runs after the outer hook, so it fills the fresh platform. Several times sit exactly on a
  // midnight to show on which side of a window they fall.
  beforeEach(async () => {
    const players: Record<string, { joined?: Date; active?: Date }> = {
      joinedYesterdayActiveToday: { joined: local(2024, 7, 31, 12), active: local(2024, 8, 1, 9) },
      joinedAtMidnight: { joined: local(2024, 8, 1), active: local(2024, 8, 1) },
      joinedAtYesterdaysMidnight: { joined: local(2024, 7, 31), active: local(2024, 7, 31, 15) },
      joined30July: { joined: local(2024, 7, 30, 12), active: local(2024, 7, 30, 18) },
      joinedToday: { joined: local(2024, 8, 1, 8), active: local(2024, 8, 1, 9) },
      noJoined: { active: local(2024, 8, 1, 9) },
      longActiveToday: { joined: local(2024, 7, 20), active: local(2024, 8, 1, 9) },
      fourDaysToday: { joined: local(2024, 7, 28, 9, 30), active: local(2024, 8, 1, 9, 29) },
      longActiveYesterday: { joined: local(2024, 7, 10), active: local(2024, 7, 31, 20) },
    };
    // Absent dates are left out of the document altogether, so `noJoined` has no `joined` field at
    // all.
    for (const [id, { joined, active }] of Object.entries(players)) {
      await test.platform.cloud.doc(`users/${id}`).set({
        ...(joined ? { joined: at(joined) } : {}),
        ...(active ? { infoLastActive: at(active) } : {}),
      });
    }
    // The stone of 25 July, 00:00, lies exactly on the week's lower bound and is not counted,
    // which leaves two for Stones7days.
    const stones = [local(2024, 8, 1, 8), local(2024, 7, 29, 12), local(2024, 7, 24), local(2024, 7, 25)];
    for (const [i, created] of stones.entries())
      await test.platform.cloud.doc(`stones/STONE${i + 1}`).set({ created: at(created) });
  });

  // Users24Active1Day is 2: longActiveToday spans 12 days and fourDaysToday 3, one minute short of
  // 4. UsersYesterdayNew is also 2: joining at midnight on 1 August counts, at midnight on 31 July
  // does not.
  it('counts each window: strictly after the lower midnight, up to and with the upper', async () => {
    const expected: Record<string, number> = {
      Users24: 1,
      Stones24: 1,
      UsersAll: 9,
      StonesAll: 4,
      Users7days: 6,
      Stones7days: 2,
      Users24Active1Day: 2,
      User7Active1Day: 3,
      Users24Active7Days: 1,
      Users7Active7Days: 2,
      Users24Active: 5,
      UsersYesterdayActive: 3,
      UsersYesterdayActive1Day: 1,
      UsersYesterdayNew: 2,
    };
    const now = new Date(test.clock.now());
    const counted: Record<string, number> = {};
    // Results are keyed by label, so a counter added, removed or renamed without a matching entry
    // above fails the comparison.
    for (const entry of adminCounters.flat()) counted[entry.label] = await runCounter(entry, now);
    expect(counted).toEqual(expected);
  });

  it('toasts the number for the administrator; several presses each end in a toast', async () => {
    await signInAs(test, 'administrator');
    const context = new ScriptedScreenContext();
    const state = new AdminButtonsState(context);
    const [usersAll, stonesAll] = adminCounters[1];
    // Both presses start before either is awaited, so the toasts may come in either order; the
    // messages are sorted before comparing.
    await Promise.all([state.press(usersAll), state.press(stonesAll)]);
    expect(context.toasts.map((toast) => toast.message).sort()).toEqual(['4', '9']);
  });

  it('shows nothing when the count fails', async () => {
    await signInAs(test, 'administrator');
    const context = new ScriptedScreenContext();
    const state = new AdminButtonsState(context);
    // Only `collection` is replaced, and it throws at once instead of returning a rejected
    // promise.
    installPlatform({
      ...test.platform,
      cloud: {
        ...test.platform.cloud,
        collection: () => {
          throw new Error('offline');
        },
      },
    });
    // The press itself must resolve: a rejection would fail the test here, before the check that
    // nothing was shown.
    await state.press(adminCounters[0][0]);
    expect(context.shown).toEqual([]);
  });

  it.each(['guest', 'moderator'] as const)('reads nothing for a %s', async (who) => {
    await signInAs(test, who);
    // Set up after signing in, so that the count concerns the presses. A moderator is refused just
    // like a guest.
    const touches = countTouches(test);
    const context = new ScriptedScreenContext();
    const state = new AdminButtonsState(context);
    for (const entry of adminCounters.flat()) await state.press(entry);
    expect([state.allowed, touches(), context.shown]).toEqual([false, 0, []]);
  });
});

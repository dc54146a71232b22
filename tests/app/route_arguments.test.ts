/*
 * Checks how the untyped argument of a route becomes a tagged result: an id, a log with its stone,
 * or the kind none for a route that takes nothing. A missing or misshapen argument gives null
 * instead of an exception, so null and the kind none must not be confused.
 */
import { describe, expect, it } from 'vitest';
import { readRouteArgument } from '../../src/navigation/route_arguments';
import { Routes, routeNames, type RouteName } from '../../src/navigation/routes';

describe('readRouteArgument', () => {
  // The argument column is typed unknown so that wrong shapes, such as 42 or a list, compile and
  // reach the reader.
  it.each<[RouteName, unknown, unknown, string]>([
    [Routes.editStone, 'AB12CD', { kind: 'id', id: 'AB12CD' }, 'a stone id is a text'],
    [Routes.stoneLocationsMap, 'AB12CD', { kind: 'id', id: 'AB12CD' }, 'a stone id is a text'],
    [Routes.publicProfile, 'uid-1', { kind: 'id', id: 'uid-1' }, 'a player id is a text'],
    [Routes.editStone, 42, null, 'a number is no stone id'],
    [Routes.editStone, undefined, null, 'the id is missing'],
    [Routes.editStone, '', null, 'an empty text addresses no document'],
    [Routes.publicProfile, { userId: 'uid-1' }, null, 'a map is no player id'],
    [
      Routes.editLog,
      { logId: 'L1', stoneId: 'AB12CD' },
      { kind: 'logAndStone', logId: 'L1', stoneId: 'AB12CD' },
      'the two texts',
    ],
    [Routes.editLog, { logId: 'L1' }, null, 'the stone id is missing'],
    [Routes.editLog, { logId: 'L1', stoneId: 7 }, null, 'the stone id is not a text'],
    [Routes.editLog, 'L1', null, 'a text is no map'],
    [Routes.editLog, ['L1', 'AB12CD'], null, 'a list is no map'],
    [Routes.editLog, null, null, 'nothing was passed'],
    [
      Routes.settings,
      { anything: true },
      { kind: 'none' },
      'a route without an argument ignores what it is given',
    ],
  ])('%s with %j gives %j (%s)', (route, args, expected) => {
    expect(readRouteArgument(route, args)).toEqual(expected);
  });

  it('knows the argument of every named route', () => {
    // Undefined is no valid argument for editStone, for example, and gives null there; the loop
    // demands only that no route name makes the reader throw.
    for (const route of routeNames) expect(() => readRouteArgument(route, undefined)).not.toThrow();
  });
});

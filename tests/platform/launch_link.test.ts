/*
 * Checks which page addresses count as a link to a stone: a `/stone/` path or an `id` in the query
 * does, while text that is no address gives false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { isStoneAddress } from '../../src/platform/device/browser';

describe('the browser page address as a launch link', () => {
  it.each([
    ['https://korvana.example/stone/kvab12c', true, 'a shared stone link'],
    ['https://korvana.example/?id=ABC123', true, 'a back-end link with `id`'],
    ['https://korvana.example/', false, 'the plain start page'],
    ['https://korvana.example/settings', false, 'another page of the site'],
    ['not an address', false, 'not an address'],
  ])('%s: %s (%s)', (address, expected) => {
    expect(isStoneAddress(address)).toBe(expected);
  });
});

/*
 * Checks how release notes JSON becomes a newest-first list, first through the parsing functions
 * and then through the screen state that loads the same kind of text as an asset. The parser cases
 * pass their text in directly. The screen cases go through an asset loader that returns whatever
 * `served` holds when it is called, so a test must assign `served` before it opens the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import type { Assets } from '../../src/platform';
import { VersionsScreenState } from '../../src/screens/more/versions_screen_state';
import {
  parseReleaseNotes,
  parseVersionDate,
  parseVersions,
  releaseNotesText,
} from '../../src/screens/tabs/release_notes';
import { installTestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Stored oldest first. The middle entry has no date and null Czech notes, which exercises both
 * gaps.
 */
const three = JSON.stringify({
  versions: [
    { name: '1.0', date: '2024-01-02', en_notes: ['first'], cs_notes: ['první'] },
    { name: '1.1', en_notes: ['second'], cs_notes: null },
    { name: '2.0', date: '2024-05-31', en_notes: ['third'], cs_notes: ['třetí'] },
  ],
});

describe('the versions reader', () => {
  it('lists newest first, numbered N down to 1, in the language or else in English', () => {
    // Numbers count from the oldest entry: '1.0' at index 0 gets 1 and '2.0' at index 2 gets 3,
    // and the order is then reversed.
    expect(parseVersions(three, 'cs').map((v) => [v.name, v.number, v.notes])).toEqual([
      ['2.0', 3, ['třetí']],
      ['1.1', 2, ['second']],
      ['1.0', 1, ['první']],
    ]);
    expect(parseVersions(three, 'de')[0].notes).toEqual(['third']);
  });

  it('reads a date-only "date" as that local calendar day, and a missing one as none', () => {
    const [newest, middle] = parseVersions(three, 'en');
    // `getMonth` counts from zero, so 4 is May. Parsing '2024-05-31' with plain `Date` gives UTC
    // midnight, which is still the 30th in zones west of Greenwich.
    expect([newest.date?.getFullYear(), newest.date?.getMonth(), newest.date?.getDate()]).toEqual([
      2024, 4, 31,
    ]);
    expect(newest.date?.getHours()).toBe(0);
    expect(middle.date).toBeNull();
  });

  // 30 February must be refused rather than roll over into March, and a number is refused even
  // when its digits look like a date.
  it.each<[unknown, boolean]>([
    ['2024-02-30', false],
    ['yesterday', false],
    [20240101, false],
    ['2024-05-31T10:00:00Z', true],
  ])('the date %j is readable: %s', (value, readable) => {
    expect(parseVersionDate(value) !== null).toBe(readable);
  });

  it('a damaged list keeps what it can: entries without a name go, the numbers stay', () => {
    const text = JSON.stringify({
      versions: [
        { name: '1.0', en_notes: ['a', 3, 'b'] },
        'junk',
        { en_notes: ['nameless'] },
        { name: '2.0' },
      ],
    });
    // Numbers come from positions in the raw list, so '2.0' at index 3 stays 4 although two
    // entries before it are dropped. The non-string note 3 goes too, and missing notes become an
    // empty list.
    expect(parseVersions(text, 'en').map((v) => [v.name, v.number, v.notes])).toEqual([
      ['2.0', 4, []],
      ['1.0', 1, ['a', 'b']],
    ]);
    expect(() => parseVersions('{"versions": 3}', 'en')).toThrow();
  });

  it('the news dialog reads the newest entry; null notes fall back to English, no date no dash', () => {
    const text = JSON.stringify({ versions: [{ name: '3.0', en_notes: ['new'], sk_notes: null }] });
    const notes = parseReleaseNotes(text, 'sk');
    // The formatter's 'never' would show up in the text if a missing date were still formatted.
    expect(releaseNotesText(notes, () => 'never')).toBe('3.0 (1)\n\n• new');
  });
});

describe('VersionsScreenState', () => {
  let served: string;
  const assets: Assets = { loadString: async () => served };

  beforeEach(async () => {
    await installTestPlatform({ assets });
  });

  async function open(languageCode = 'cs') {
    const state = new VersionsScreenState(
      new ScriptedScreenContext(new AppLocalizations({ languageCode, countryCode: null })),
    );
    await state.load();
    return state;
  }

  it('shows the list; a file that is not JSON ends in the failed state, not a spinner', async () => {
    served = three;
    expect((await open()).versions.map((v) => v.number)).toEqual([3, 2, 1]);
    // Cut-off JSON makes parsing throw; `open` awaits `load`, so an error escaping from it would
    // fail this test before the state is compared.
    served = '{"versions": [';
    const broken = await open();
    expect([broken.loadState, broken.versions]).toEqual(['failed', []]);
  });

  it('reads the asset again on every opening', async () => {
    served = three;
    await open();
    served = JSON.stringify({ versions: [{ name: '9.9', en_notes: [] }] });
    expect((await open()).versions.map((v) => v.name)).toEqual(['9.9']);
  });

  it('the shipped file reads whole', async () => {
    // Installed without the `assets` override, so this text comes from the test platform's own
    // loader and not from `served`.
    const real = await installTestPlatform();
    const text = await real.platform.assets.loadString('assets/versions/versions.json');
    served = text;
    const state = await open('nb');
    expect(state.loadState).toBe('loaded');
    expect(state.versions.every((v) => v.notes.length > 0 && v.date !== null)).toBe(true);
  });
});

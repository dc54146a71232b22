/*
 * Tests which map types a player may choose and how a choice is stored. The choices depend on the
 * form, on whether Mapbox is active and, in the main form, on the player. The button shows them in
 * a sheet, saves the chosen code under a preference key that differs between the two forms, and
 * then calls back; a cancelled sheet does neither.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import {
  changeMapType,
  mapTypeChoices,
  vendorStylesAllowed,
  type MapTypePlayer,
} from '../../src/widgets/buttons/change_map_type_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let english: AppLocalizations;
let context: ScriptedScreenContext;
/**
 * The defaults just meet the conditions for vendor styles, so a case spoils a single field to show
 * that it alone matters.
 */
const player = (fields: Partial<MapTypePlayer>): MapTypePlayer => ({
  finds: 10,
  banMapPremium: false,
  anonymous: false,
  ...fields,
});

beforeEach(async () => {
  test = await installTestPlatform();
  english = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: 'GB' });
  context = new ScriptedScreenContext(english);
});

describe('choices', () => {
  // The limit is inclusive: 10 finds are enough and 9 are not. A null player is allowed, unlike an
  // anonymous one.
  it.each([
    ['nobody signed in', null, true],
    ['10 finds', player({}), true],
    ['9 finds', player({ finds: 9 }), false],
    ['an anonymous player', player({ anonymous: true }), false],
    ['a ban on premium maps', player({ banMapPremium: true }), false],
  ])('vendor styles for %s: %s', (_who, who, allowed) => {
    expect(vendorStylesAllowed(who)).toBe(allowed);
  });

  // mapboxActive alone decides about the three Mapbox entries, and the player alone about the two
  // Google ones. The codes are stored values and not list positions: the first entry has code 4.
  it.each([
    [
      true,
      player({}),
      [
        'OpenStreetMap',
        'Freemap',
        'Normal (Mapbox)',
        'Satellite (Mapbox)',
        'Terrain (Mapbox)',
        'Normal (Google)',
        'Satellite (Google)',
      ],
      [4, 8, 5, 6, 7, 0, 1],
    ],
    [false, player({}), ['OpenStreetMap', 'Freemap', 'Normal (Google)', 'Satellite (Google)'], [4, 8, 0, 1]],
    [
      true,
      player({ finds: 9 }),
      ['OpenStreetMap', 'Freemap', 'Normal (Mapbox)', 'Satellite (Mapbox)', 'Terrain (Mapbox)'],
      [4, 8, 5, 6, 7],
    ],
    [false, player({ anonymous: true }), ['OpenStreetMap', 'Freemap'], [4, 8]],
  ])('main form, mapboxActive %s, player %o', (mapboxActive, who, labels, codes) => {
    const choices = mapTypeChoices(context, { main: true, mapboxActive }, who);
    expect(choices.map((c) => c.label)).toEqual(labels);
    expect(choices.map((c) => c.code)).toEqual(codes);
  });

  it('offers the four vendor styles in the form for the other maps', () => {
    // With 0 finds the main form would hold back the vendor styles; this form ignores the player's
    // finds and also Mapbox.
    const choices = mapTypeChoices(context, { main: false, mapboxActive: true }, player({ finds: 0 }));
    expect(choices).toEqual([
      { label: 'Normal', code: 0 },
      { label: 'Satellite', code: 1 },
      { label: 'Hybrid', code: 2 },
      { label: 'Terrain', code: 3 },
    ]);
  });
});

describe('the button', () => {
  it.each([
    [true, 'key_map_type_22', 8],
    [false, 'key_map_type_other', 3],
  ])('main %s stores the choice under %s and calls back', async (main, key, code) => {
    const screen = new ScriptedScreenContext(english).answer(code);
    let changes = 0;
    await changeMapType(screen, { main, mapboxActive: true, onChange: () => changes++ }, null);
    const [sheet] = screen.of('sheet');
    expect(sheet.spec.title).toBe('Map type');
    // The fallback of -1 is not a map type code, so a missing entry cannot pass for a choice.
    expect(test.platform.prefs.getInt(key, -1)).toBe(code);
    expect(changes).toBe(1);
  });

  it('stores nothing when the sheet is cancelled', async () => {
    const screen = new ScriptedScreenContext(english).answer(undefined);
    let changes = 0;
    await changeMapType(screen, { main: true, mapboxActive: true, onChange: () => changes++ }, null);
    // Looks for the key itself, because reading a value would only return the fallback.
    expect(test.platform.prefs.containsKey('key_map_type_22')).toBe(false);
    expect(changes).toBe(0);
  });
});

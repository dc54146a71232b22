// The map type chooser: which codes each form offers, in order, and storing the chosen one.
import type { MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { AppUi } from '../app_ui';

export interface MapTypeChoice {
  /** Translated, with the fixed suffixes. */
  readonly label: string;
  readonly code: number;
}

export type MapTypePlayer = Pick<MyUser, 'finds' | 'banMapPremium' | 'anonymous'>;

/**
 * The two forms keep separate choices, so picking satellite on a main map leaves the other maps as
 * they were.
 */
export const mapTypeKeys = { main: 'key_map_type_22', other: 'key_map_type_other' } as const;

/** Vendor styles on the main maps: with nobody signed in, else 10 finds, no ban, not anonymous. */
export function vendorStylesAllowed(player: MapTypePlayer | null | undefined): boolean {
  if (!player) return true;
  // Finds count from 10 inclusive: 9 is refused, 10 passes. Either flag refuses the player
  // whatever the number of finds.
  return player.finds >= 10 && !player.banMapPremium && !player.anonymous;
}

/**
 * List order is display order, while the code is what gets stored, so entries can be moved freely
 * but renumbering one changes what an already saved choice means. For the main form with Mapbox
 * active and a player with 9 finds the codes run 4, 8, 5, 6, 7; with Mapbox off and 10 finds they
 * run 4, 8, 0, 1.
 */
export function mapTypeChoices(
  context: Pick<ScreenContext, 'localizations'>,
  form: { readonly main: boolean; readonly mapboxActive: boolean },
  player: MapTypePlayer | null | undefined,
): MapTypeChoice[] {
  const t = (
    key: 'settings_map_normal' | 'settings_map_satellite' | 'settings_map_hybrid' | 'settings_map_terrain',
  ) => context.localizations.translate(key);
  // These four are offered whatever the player's finds or flags, and `mapboxActive` has no effect
  // here.
  if (!form.main) {
    return [
      { label: t('settings_map_normal'), code: 0 },
      { label: t('settings_map_satellite'), code: 1 },
      { label: t('settings_map_hybrid'), code: 2 },
      { label: t('settings_map_terrain'), code: 3 },
    ];
  }
  const choices: MapTypeChoice[] = [
    { label: 'OpenStreetMap', code: 4 },
    { label: 'Freemap', code: 8 },
  ];
  if (form.mapboxActive) {
    choices.push(
      { label: `${t('settings_map_normal')} (Mapbox)`, code: 5 },
      { label: `${t('settings_map_satellite')} (Mapbox)`, code: 6 },
      { label: `${t('settings_map_terrain')} (Mapbox)`, code: 7 },
    );
  }
  if (vendorStylesAllowed(player)) {
    choices.push(
      { label: `${t('settings_map_normal')} (Google)`, code: 0 },
      { label: `${t('settings_map_satellite')} (Google)`, code: 1 },
    );
  }
  return choices;
}

/** The button's tap: the sheet, then the chosen code stored and `onChange`; a cancel stores nothing. */
export async function changeMapType(
  context: ScreenContext,
  form: { readonly main: boolean; readonly mapboxActive: boolean; readonly onChange: () => void },
  player: MapTypePlayer | null | undefined,
): Promise<void> {
  const color = AppUi.getDarkLightButtonTextStyle(context).color;
  const code = await context.showActionSheet<number>({
    id: 'map-type-sheet',
    title: context.localizations.translate('settings_map_type'),
    actions: [
      ...mapTypeChoices(context, form, player).map((choice) => ({
        text: choice.label,
        value: choice.code,
        color,
      })),
      { text: context.localizations.translate('cancel'), value: -1, role: 'cancel' as const, color },
    ],
  });
  // Code 0 is a real choice, so a plain falsy test would drop it. The cancel button's -1 must stay
  // below every map code.
  if (code === undefined || code < 0) return;
  // Awaited before `onChange`, so a callback that reads the preference finds the new code; if
  // storing fails, the callback does not run.
  await platform().prefs.setInt(form.main ? mapTypeKeys.main : mapTypeKeys.other, code);
  form.onChange();
}

// The settings page's rows: every key of the preferences store it writes, with its type, default,
// range or choices, texts, and the usage counter a change raises. Readers elsewhere use the same
// keys; a stored value of the wrong type reads as the default, one out of range as the nearest
// value in range (a choice outside its list as the default).
import type { TranslationKey } from '../../../app_localizations';
import type { Prefs } from '../../../platform';
import { KEY_DARK_MODE } from '../../../providers/dark_theme_provider';
import { KEY_LANGUAGE } from '../../../providers/language_provider';

export const settingKeys = {
  clusterCount: 'key_cluster_count_new',
  unlimitedZoom: 'key_unlimited_zoom',
  gpsFix: 'key_gps_fix',
  stopCluster: 'key_stop_cluster',
  animationOpenStone: 'key_animation_open_stone',
  vibrate: 'key_vibrate',
  showViews: 'key_show_views',
  gridLike: 'key_grid_like',
  listLike: 'key_list_like',
  editImage: 'key_edit_image',
  editLogImage: 'key_edit_log_image',
  allowMeasurementTime: 'key_allow_measurement_time',
  measurementTime: 'key_measurement_time2',
  units: 'key_units',
  darkMode: KEY_DARK_MODE,
  language: KEY_LANGUAGE,
} as const;

export type SettingKey = (typeof settingKeys)[keyof typeof settingKeys];

/** A label: a translation key, or a fixed text shown as it stands in every language. */
export type RowLabel = { readonly key: TranslationKey } | { readonly fixed: string };

export interface SwitchRow {
  readonly kind: 'switch';
  readonly key: SettingKey;
  readonly defaultValue: boolean;
  readonly title: TranslationKey;
  readonly hint: TranslationKey;
  /**
   * The `info/experimental` counter a change raises: the name followed by "true" or "false", or
   * the name alone when `withValue` is false.
   */
  readonly counter?: { readonly name: string; readonly withValue: boolean };
}

export interface SliderRow {
  readonly kind: 'slider';
  readonly key: SettingKey;
  readonly defaultValue: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly title: TranslationKey;
}

export interface Choice {
  readonly value: number;
  readonly label: RowLabel;
}

export interface ChoiceRow {
  readonly kind: 'choice';
  readonly key: SettingKey;
  readonly defaultValue: number;
  readonly choices: readonly Choice[];
  readonly title: TranslationKey;
}

export type SettingRow = SwitchRow | SliderRow | ChoiceRow;

function counted(name: string, withValue = true) {
  return { name, withValue };
}

export const settingRows = {
  clusterCount: {
    kind: 'switch',
    key: settingKeys.clusterCount,
    defaultValue: true,
    title: 'cluster_count',
    hint: 'cluster_count_desc',
    counter: counted('clusterCount'),
  },
  unlimitedZoom: {
    kind: 'switch',
    key: settingKeys.unlimitedZoom,
    defaultValue: false,
    title: 'unlimited_zoom',
    hint: 'unlimited_zoom_desc',
    counter: counted('unlimitedZoom', false),
  },
  gpsFix: {
    kind: 'switch',
    key: settingKeys.gpsFix,
    defaultValue: false,
    title: 'move_map',
    hint: 'move_map_info',
  },
  stopCluster: {
    kind: 'slider',
    key: settingKeys.stopCluster,
    defaultValue: 12,
    min: 5,
    max: 15,
    step: 1,
    title: 'disable_cluster',
  },
  animationOpenStone: {
    kind: 'switch',
    key: settingKeys.animationOpenStone,
    defaultValue: false,
    title: 'animation',
    hint: 'animation_desc',
    counter: counted('animation'),
  },
  vibrate: {
    kind: 'switch',
    key: settingKeys.vibrate,
    defaultValue: true,
    title: 'vibration',
    hint: 'vibration_desc',
    counter: counted('vibrate'),
  },
  showViews: {
    kind: 'switch',
    key: settingKeys.showViews,
    defaultValue: false,
    title: 'show_views',
    hint: 'show_views_desc',
    counter: counted('views'),
  },
  gridLike: {
    kind: 'switch',
    key: settingKeys.gridLike,
    defaultValue: false,
    title: 'grid_like',
    hint: 'grid_like_desc',
    counter: counted('gridLike'),
  },
  listLike: {
    kind: 'switch',
    key: settingKeys.listLike,
    defaultValue: true,
    title: 'list_like',
    hint: 'list_like_desc',
    counter: counted('listLike'),
  },
  editImage: {
    kind: 'switch',
    key: settingKeys.editImage,
    defaultValue: true,
    title: 'edit_stone_photo',
    hint: 'edit_stone_photo_desc',
    counter: counted('editPhoto'),
  },
  editLogImage: {
    kind: 'switch',
    key: settingKeys.editLogImage,
    defaultValue: false,
    title: 'edit_log_photo',
    hint: 'edit_log_photo_desc',
    counter: counted('editLogPhoto'),
  },
  allowMeasurementTime: {
    kind: 'switch',
    key: settingKeys.allowMeasurementTime,
    defaultValue: false,
    title: 'measurement_time',
    hint: 'measurement_time_desc',
  },
  measurementTime: {
    kind: 'slider',
    key: settingKeys.measurementTime,
    defaultValue: 20,
    min: 10,
    max: 60,
    step: 5,
    title: 'measurement_time',
  },
  units: {
    kind: 'choice',
    key: settingKeys.units,
    defaultValue: 0,
    choices: [
      { value: 0, label: { key: 'settings_metric' } },
      { value: 1, label: { key: 'settings_imperial' } },
    ],
    title: 'settings_units',
  },
  darkMode: {
    kind: 'choice',
    key: settingKeys.darkMode,
    defaultValue: 0,
    choices: [
      { value: 0, label: { key: 'on' } },
      { value: 1, label: { key: 'off' } },
      { value: 2, label: { key: 'system' } },
    ],
    title: 'dark_mode',
  },
  language: {
    kind: 'choice',
    key: settingKeys.language,
    defaultValue: 0,
    choices: [
      { value: 0, label: { key: 'system' } },
      { value: 1, label: { fixed: 'English (USA)' } },
      { value: 2, label: { fixed: 'English (UK)' } },
      { value: 3, label: { fixed: 'Deutsch' } },
      { value: 4, label: { fixed: 'Čeština' } },
      { value: 5, label: { fixed: 'Slovenčina' } },
      { value: 6, label: { fixed: 'Polski' } },
      { value: 7, label: { fixed: 'Norsk' } },
      { value: 8, label: { fixed: 'Türkçe' } },
    ],
    title: 'language',
  },
} as const satisfies Record<string, SettingRow>;

export type SettingRowName = keyof typeof settingRows;

/** The rows of each sub-page, top to bottom (the measuring time sits inside its switch's row). */
export const subPageRows = {
  map: ['clusterCount', 'unlimitedZoom', 'gpsFix', 'stopCluster'],
  stoneSettings: [
    'animationOpenStone',
    'vibrate',
    'showViews',
    'gridLike',
    'listLike',
    'editImage',
    'editLogImage',
    'allowMeasurementTime',
  ],
  systemSettings: ['units', 'darkMode', 'language'],
} as const satisfies Record<string, readonly SettingRowName[]>;

export function readSwitch(prefs: Prefs, row: SwitchRow): boolean {
  return prefs.getBoolOrNull(row.key) ?? row.defaultValue;
}

/** The stored value within the slider's range (a non-number: the default). */
export function readSlider(prefs: Prefs, row: SliderRow): number {
  const value = prefs.getDoubleOrNull(row.key);
  if (value === null || !Number.isFinite(value)) return row.defaultValue;
  return Math.min(row.max, Math.max(row.min, value));
}

/** The stored choice, or the default when it is not one of the row's values. */
export function readChoice(prefs: Prefs, row: ChoiceRow): number {
  const value = prefs.getIntOrNull(row.key);
  return row.choices.some((choice) => choice.value === value) ? (value as number) : row.defaultValue;
}

export function choiceLabel(row: ChoiceRow, value: number): RowLabel {
  return (row.choices.find((choice) => choice.value === value) ?? row.choices[0]).label;
}

/** The `info/experimental` field a switch change raises, or null for a switch without a counter. */
export function counterField(row: SwitchRow, value: boolean): string | null {
  if (!row.counter) return null;
  return row.counter.withValue ? `${row.counter.name}${value}` : row.counter.name;
}

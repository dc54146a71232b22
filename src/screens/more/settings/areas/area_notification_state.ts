// The area notification page: one server read of the settings per opening (and after delete-all),
// then the list: the placed-stone switch, the dynamic area row and up to five fixed areas.
import { App } from '../../../../helpers/app';
import { maxFixedAreas, readAreaList, readAreaRecord } from '../../../../models/notification_areas';
import { notificationSettingsRef } from '../../../../models/notification_settings';
import type { ScreenContext } from '../../../../navigation/screen_context';
import { platform } from '../../../../platform';
import { providers } from '../../../../providers/app_providers';
import { ChangeNotifier } from '../../../../providers/change_notifier';
import { UserProvider } from '../../../../providers/user_provider';
import { ValueNotifier } from '../../../../providers/value_notifier';
import {
  readErrorMethod,
  recordAreaError,
  signedInUid,
  writeAreaSettings,
  writePlayerSwitch,
} from './area_writes';

/** The `areas` array as stored, or null. */
export type AreasHolder = ValueNotifier<readonly unknown[] | null>;
/** The `area` map as stored, or null. */
export type DynamicAreaHolder = ValueNotifier<Readonly<Record<string, unknown>> | null>;

export type AreaPagePhase = 'loading' | 'offline' | 'error' | 'data';

export class AreaNotificationScreenState extends ChangeNotifier {
  phase: AreaPagePhase = 'loading';
  areas: AreasHolder = new ValueNotifier<readonly unknown[] | null>(null);
  area: DynamicAreaHolder = new ValueNotifier<Readonly<Record<string, unknown>> | null>(null);
  /** Bumped on every read, so the list is made anew from it. */
  generation = 0;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  async load(): Promise<void> {
    this.setPhase('loading');
    if (!(await platform().device.hasInternetAccess())) {
      this.setPhase('offline');
      return;
    }
    const uid = signedInUid();
    try {
      const data = uid ? (await notificationSettingsRef(uid).get({ source: 'server' })).data() : undefined;
      // A missing document is a player with no areas yet.
      this.areas = new ValueNotifier<readonly unknown[] | null>(
        Array.isArray(data?.areas) ? data.areas : null,
      );
      this.area = new ValueNotifier(readMapOrNull(data?.area));
      this.generation++;
      this.setPhase('data');
    } catch (error) {
      // Never the empty list here: adding an area would then overwrite the stored ones.
      recordAreaError(readErrorMethod, error);
      this.setPhase('error');
    }
  }

  /** The delete action: drops every fixed area and switches placed-stone alerts off. */
  async deleteAll(): Promise<void> {
    const t = this.context.localizations;
    const answer = await this.context.showDialog({
      title: t.translate('delete'),
      message: t.translate('reset_placed_notification'),
      buttons: [
        { text: t.translate('no'), value: 'no', role: 'cancel' },
        { text: t.translate('yes'), value: 'yes', role: 'destructive' },
      ],
    });
    const uid = signedInUid();
    if (answer !== 'yes' || !this.context.mounted || this.disposed || !uid) return;
    const failed = (error: unknown) => this.failed(error);
    const areas = await writeAreaSettings(uid, { areas: null }, failed);
    if (!areas.ok) return failed(areas.error);
    const placed = await writePlayerSwitch(uid, 'notifyPlaced', false, failed);
    if (!placed.ok) failed(placed.error);
    if (this.context.mounted && !this.disposed) await this.load();
  }

  private failed(error: unknown): void {
    platform().crash.record(error, { reason: 'deleting the notification areas' });
    if (this.context.mounted)
      this.context.showSnackBar({
        message: this.context.localizations.translate('area_settings_failed'),
        tone: 'error',
      });
  }

  private setPhase(phase: AreaPagePhase): void {
    if (this.disposed) return;
    this.phase = phase;
    this.notifyListeners();
  }
}

function readMapOrNull(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export type AreaRow =
  | { readonly kind: 'empty'; readonly index: number }
  | {
      readonly kind: 'area';
      readonly index: number;
      readonly title: string;
      /** "pick_the_location" stands for a stored centre that is not a usable point. */
      readonly noCenter: boolean;
      readonly subtitle: string;
      readonly enabled: boolean;
    }
  | { readonly kind: 'add' };

/** The rows below the dynamic area row: n + 1 while n < 5 (the last one adds), else n. */
export function areaRows(areas: readonly unknown[] | null): AreaRow[] {
  const list = readAreaList(areas);
  const rows: AreaRow[] = list.map((element, index) => {
    const record = readAreaRecord(element);
    if (!record) return { kind: 'empty', index };
    const center = record.center;
    const place = center
      ? `${App.getFormattedLatitude(center.latitude)} ${App.getFormattedLongitude(center.longitude)}`
      : '';
    return {
      kind: 'area',
      index,
      title: record.name ?? place,
      noCenter: center === null && record.name === null,
      subtitle: `${record.radius.toFixed(0)} km`,
      enabled: record.enabled,
    };
  });
  if (list.length < maxFixedAreas) rows.push({ kind: 'add' });
  return rows;
}

/** The list: follows the areas holder and the player's switches. */
export class AreaCenterListState extends ChangeNotifier {
  private readonly uid = signedInUid();
  private readonly users = providers.get(UserProvider);
  /** The switch as tapped, until the player's document shows it. */
  private tapped: boolean | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly context: ScreenContext,
    readonly areas: AreasHolder,
    readonly area: DynamicAreaHolder,
  ) {
    super();
    const changed = () => this.notifyListeners();
    this.stops.push(areas.addListener(changed), area.addListener(changed));
    this.stops.push(
      this.users.addListener(() => {
        if (this.tapped === this.users.user?.notifyPlaced) this.tapped = null;
        this.notifyListeners();
      }),
    );
  }

  get placed(): boolean {
    return this.tapped ?? this.users.user?.notifyPlaced ?? false;
  }

  get dynamicOn(): boolean {
    return this.users.user?.notifyDynamic ?? false;
  }

  get rows(): AreaRow[] {
    return areaRows(this.areas.value);
  }

  switchTap(value: boolean): void {
    if (value === this.placed) return;
    this.tapped = value;
    this.notifyListeners();
    const uid = this.uid;
    if (!uid) return;
    const refused = (error: unknown) => {
      platform().crash.record(error, { reason: 'writing notifyPlaced' });
      if (this.disposed || this.tapped !== value) return;
      this.tapped = null;
      this.notifyListeners();
      if (this.context.mounted)
        this.context.showSnackBar({
          message: this.context.localizations.translate('area_settings_failed'),
          tone: 'error',
        });
    };
    void writePlayerSwitch(uid, 'notifyPlaced', value, refused).then((outcome) => {
      if (!outcome.ok) refused(outcome.error);
    });
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    super.dispose();
  }
}

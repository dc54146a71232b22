// The editor of a stone's four visibility thresholds, shared by the editor of one stone and the
// preset for new stones. Each implementation loads, compares and saves the values; this class
// keeps them, works out the slider limits from the player's own record, and draws nothing itself.
import type { TranslationKey } from '../../../app_localizations';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { UserProvider } from '../../../providers/user_provider';
import { daysSinceJoined } from '../new_stone';

export type VisibilityField = 'hides' | 'placed' | 'finds' | 'days';

/** The rows top to bottom, with their label keys. */
export const visibilityRows: readonly { readonly field: VisibilityField; readonly label: TranslationKey }[] =
  [
    { field: 'hides', label: 'hides' },
    { field: 'placed', label: 'placed' },
    { field: 'finds', label: 'finds' },
    { field: 'days', label: 'days_from_registration' },
  ];

/** No threshold may ask for more than this. */
export const MAX_VISIBILITY_THRESHOLD = 30;

export type VisibilityValues = Record<VisibilityField, number>;

export abstract class StoneVisibilityAbstractState extends ChangeNotifier {
  hides = 0;
  placed = 0;
  finds = 0;
  days = 0;
  /** The page title and the note under the save button. */
  abstract readonly titleKey: TranslationKey;
  abstract readonly infoKey: TranslationKey;
  /** The `method` of the error record when a save cannot be started. */
  protected abstract readonly saveErrorMethod: string;
  private loaded: Promise<void> | null = null;

  constructor(protected readonly context: ScreenContext) {
    super();
  }

  /** Fills the four values; called once, when the page opens. */
  protected abstract loadData(): void | Promise<void>;
  /** True while there is nothing to save. */
  abstract get isSaveDisabled(): boolean;
  /** Stores the four values. */
  protected abstract saveData(): void | Promise<void>;

  /** Runs `loadData` once. */
  init(): Promise<void> {
    this.loaded ??= Promise.resolve(this.loadData()).then(() => {
      if (!this.disposed) this.notifyListeners();
    });
    return this.loaded;
  }

  get values(): VisibilityValues {
    return { hides: this.hides, placed: this.placed, finds: this.finds, days: this.days };
  }

  protected setValues(values: VisibilityValues): void {
    this.hides = values.hides;
    this.placed = values.placed;
    this.finds = values.finds;
    this.days = values.days;
  }

  /**
   * What the player has reached, capped at 30: nobody can demand more than they have done
   * themselves. Without the player's document every limit is 30.
   */
  get limits(): VisibilityValues {
    const user = providers.registered.includes(UserProvider) ? providers.get(UserProvider).user : null;
    const cap = (value: number) => Math.max(0, Math.min(Math.trunc(value), MAX_VISIBILITY_THRESHOLD));
    if (!user) {
      const all = MAX_VISIBILITY_THRESHOLD;
      return { hides: all, placed: all, finds: all, days: all };
    }
    return {
      hides: cap(user.hides),
      placed: cap(user.placed),
      finds: cap(user.finds),
      days: cap(daysSinceJoined(user.joined, platform().clock.now())),
    };
  }

  /** Where the slider stands: a stored value above the limit keeps its text but pins the slider. */
  sliderPosition(field: VisibilityField): number {
    return Math.min(this[field], this.limits[field]);
  }

  /** A slider move: whole numbers within its range only. */
  setValue(field: VisibilityField, value: number): void {
    if (!Number.isFinite(value)) return;
    const next = Math.max(0, Math.min(Math.round(value), this.limits[field]));
    if (next === this[field]) return;
    this[field] = next;
    this.notifyListeners();
  }

  /** Sets every value to 0; nothing is stored until a save. */
  clear(): void {
    this.setValues({ hides: 0, placed: 0, finds: 0, days: 0 });
    this.notifyListeners();
  }

  /** The bar's delete icon: asks first. */
  async askClear(): Promise<void> {
    const t = this.context.localizations;
    const answer = await this.context.showDialog<'yes' | 'no'>({
      id: 'visibility_reset',
      title: `${t.translate('reset')}?`,
      buttons: [
        { text: t.translate('no'), value: 'no', role: 'cancel' },
        { text: t.translate('yes'), value: 'yes' },
      ],
    });
    if (answer === 'yes' && this.context.mounted && !this.disposed) this.clear();
  }

  /** The save button; a failure to start the save is recorded and changes nothing on the page. */
  async save(): Promise<void> {
    if (this.isSaveDisabled) return;
    try {
      await this.saveData();
    } catch (error) {
      platform().crash.record(error, { reason: this.saveErrorMethod });
      void platform()
        .cloud.collection('errors')
        .add({ method: this.saveErrorMethod, errorMessage: String(error), date: serverTimestamp() })
        .catch(() => undefined);
    }
    if (!this.disposed) this.notifyListeners();
  }
}

// The default visibility thresholds of new stones, kept on this device only. Stone creation reads
// the same four keys.
import type { ScreenContext } from '../../../navigation/screen_context';
import type { Prefs } from '../../../platform';
import { stonePresetKeys } from '../../stone/new_stone';
import {
  StoneVisibilityAbstractState,
  type VisibilityValues,
} from '../../stone/visibility/stone_visibility_abstract_state';

const fields = ['hides', 'placed', 'finds', 'days'] as const;

export class StoneVisibilityPresetState extends StoneVisibilityAbstractState {
  readonly titleKey = 'premium_stones_small';
  readonly infoKey = 'premium_stones_preset_info';
  protected readonly saveErrorMethod = 'StoneVisibilityPreset_save()';
  /** The values as last loaded or stored. */
  saved: VisibilityValues = { hides: 0, placed: 0, finds: 0, days: 0 };

  constructor(
    context: ScreenContext,
    private readonly prefs: Prefs,
  ) {
    super(context);
  }

  protected loadData(): void {
    // A missing key, or one of another type, reads as 0.
    const read = (key: string) => {
      const value = this.prefs.getDoubleOrNull(key);
      return value !== null && Number.isFinite(value) && value > 0 ? value : 0;
    };
    this.saved = {
      hides: read(stonePresetKeys.hides),
      placed: read(stonePresetKeys.placed),
      finds: read(stonePresetKeys.finds),
      days: read(stonePresetKeys.days),
    };
    this.setValues(this.saved);
  }

  get isSaveDisabled(): boolean {
    return fields.every((field) => this[field] === this.saved[field]);
  }

  protected async saveData(): Promise<void> {
    const values = this.values;
    await Promise.all(fields.map((field) => this.prefs.setDouble(stonePresetKeys[field], values[field])));
    this.saved = values;
  }
}

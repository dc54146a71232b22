// The restriction editor of one stone. A save writes the stone's thresholds, the map's change time
// and a history entry, each done before the next, so a retry after a failure writes all three.
import { committedLocally } from '../../../platform/cloud/local_write';
import { stonesCollection, type PremiumMap, type Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { StoneVisibilityAbstractState, type VisibilityValues } from './stone_visibility_abstract_state';

const fields = ['hides', 'placed', 'finds', 'days'] as const;

export class StoneVisibilityScreenState extends StoneVisibilityAbstractState {
  readonly titleKey = 'premium_stone';
  readonly infoKey = 'premium_stone_limit_info';
  protected readonly saveErrorMethod = 'StoneVisibilityScreen_saveData()';

  constructor(
    context: ScreenContext,
    /** The stone the stone page shows: a save shows there at its next build. */
    readonly stone: Stone,
  ) {
    super(context);
  }

  /**
   * A stone without thresholds, or with a field that is not a finite number, starts that slider at
   * 0.
   */
  protected loadData(): void {
    const stored = this.stone.premiumMap;
    const read = (field: (typeof fields)[number]) => {
      const value = stored?.[field];
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    };
    this.setValues({
      hides: read('hides'),
      placed: read('placed'),
      finds: read('finds'),
      days: read('days'),
    });
  }

  /**
   * No stored map and four zeros mean the same, so an unrestricted stone has nothing to save until
   * a slider leaves 0.
   */
  get isSaveDisabled(): boolean {
    const stored = this.stone.premiumMap;
    const values: VisibilityValues = this.values;
    if (!stored) return fields.every((field) => values[field] === 0);
    return fields.every((field) => stored[field] === values[field]);
  }

  protected async saveData(): Promise<void> {
    const values = this.values;
    // Four zeros are stored as null, which lifts the restriction; 3, 0, 0, 0 is stored as a full
    // map. The values are copied before the first await, so a slider moved during the save does
    // not change what is written.
    const map: PremiumMap | null = fields.every((field) => values[field] === 0) ? null : { ...values };
    const cloud = platform().cloud;
    const stoneRef = cloud.doc(`${stonesCollection}/${this.stone.id}`);
    const failedLater = (error: unknown) => this.failed(error);
    const same = (a: unknown) => JSON.stringify(a ?? null) === JSON.stringify(map);
    // Each step is a function, so its write starts only when the loop below reaches it.
    const steps = [
      () =>
        committedLocally(
          stoneRef.update({ premiumMap: map, mapUpdate: serverTimestamp() }),
          stoneRef,
          (snapshot) => same(snapshot.get('premiumMap')),
          failedLater,
        ),
      () => {
        const system = cloud.doc('system/system');
        return committedLocally(
          system.set({ stonesLastUpdate: serverTimestamp() }, { merge: true }),
          system,
          (snapshot) => snapshot.exists,
          failedLater,
        );
      },
      () => {
        // `doc()` without a path makes a new id, so every run that gets this far adds its own
        // history entry.
        const entry = stoneRef.collection('edits').doc();
        return committedLocally(
          entry.set({ date: serverTimestamp(), premiumMap: map }),
          entry,
          (snapshot) => snapshot.exists,
          failedLater,
        );
      },
    ];
    for (const step of steps) {
      const outcome = await step();
      // The first failure ends the save: later steps never start, and the throw passes over the
      // assignment below. The stone then keeps its old thresholds, `isSaveDisabled` stays false
      // for the changed values, and the player can save again.
      if (!outcome.ok) {
        this.failed(outcome.error);
        throw outcome.error;
      }
    }
    // Set only after all three steps succeed. `isSaveDisabled` compares against this map, so the
    // save button rests again once `save` notifies.
    this.stone.premiumMap = map;
  }

  /**
   * The error is recorded even when the page has closed; the message needs a mounted page.
   */
  private failed(error: unknown): void {
    platform().crash.record(error, { reason: 'restricting a stone' });
    if (this.context.mounted)
      this.context.showSnackBar(this.context.localizations.translate('change_not_saved'));
  }
}

// One roadmap row: the player's vote on the feature, flipped at once and put back when the store
// refuses it.
import { heldPlayer, signedInUid } from '../../../providers/held_player';
import { committedLocally } from '../../../platform/cloud/local_write';
import { featureVotePath, type Feature } from '../../../models/feature';
import { isDocumentId } from '../../../models/fields';
import { isPlayerId } from '../../../models/ids';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { AppUi } from '../../../widgets/app_ui';

export class FeatureWidgetState extends ChangeNotifier {
  /** Counts the taps, so a refused write puts back only the latest flip on screen. */
  private flips = 0;

  constructor(
    readonly feature: Feature,
    private readonly context: ScreenContext,
  ) {
    super();
  }

  get voted(): boolean {
    return this.feature.voted;
  }

  /**
   * The vote button. The flag flips and the write is issued before anything is waited for, so quick
   * taps reach the store in their order; each then waits until the local store holds it.
   */
  async vote(): Promise<void> {
    const player = heldPlayer();
    const uid = signedInUid();
    if (!player || player.anonymous || uid === null) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    const featureId = this.feature.id;
    if (!isDocumentId(featureId) || !isPlayerId(uid)) return;
    const ref = platform().cloud.doc(featureVotePath(featureId, uid));
    const wasVoted = this.feature.voted;
    const flip = ++this.flips;
    this.feature.voted = !wasVoted;
    this.notifyListeners();
    const write = wasVoted ? ref.delete() : ref.set({ date: serverTimestamp() });
    const refused = (error: unknown) => this.refused(wasVoted, flip, error);
    const outcome = await committedLocally(write, ref, (snapshot) => snapshot.exists !== wasVoted, refused);
    if (!outcome.ok) refused(outcome.error);
  }

  private refused(wasVoted: boolean, flip: number, error: unknown): void {
    platform().crash.record(error, {
      reason: wasVoted ? 'removing a roadmap vote' : 'writing a roadmap vote',
    });
    // A later tap has moved the row on since; what it wrote stands.
    if (this.disposed || flip !== this.flips) return;
    this.feature.voted = wasVoted;
    this.notifyListeners();
    if (this.context.mounted)
      this.context.showSnackBar({
        message: this.context.localizations.translate('feature_vote_not_saved'),
        tone: 'error',
      });
  }
}

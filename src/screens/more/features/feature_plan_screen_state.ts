// The roadmap page: the features in the player's language with the player's votes, read when the
// page opens and again when the administrator's editor closes.
import { canonicalLanguage } from '../../../app_localizations';
import { appConfig, isAdministrator } from '../../../config';
import { signedInUid } from '../../../providers/held_player';
import { Feature, featuresCollection, featureVotePath } from '../../../models/feature';
import { isDocumentId } from '../../../models/fields';
import { isPlayerId } from '../../../models/ids';
import { readPlayer, type MyUser } from '../../../models/my_user';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { pushChat } from '../../tabs/chat_route';

export const featurePlanScreenName = 'FeaturePlanScreen';
export const featureEditScreenName = 'FeatureEditScreen';

/** The editor's page for a feature, or for a new one; the view supplies it, tests pass empty ones. */
export type FeatureEditPage = (feature: Feature | null) => PageBuilder;

export type FeaturePlanView = 'loading' | 'failed' | 'loaded';

export class FeaturePlanScreenState extends ChangeNotifier {
  view: FeaturePlanView = 'loading';
  features: readonly Feature[] = [];
  /** Bumped by each read; rows are made anew for each, and an older read's answer is dropped. */
  generation = 0;
  /** The signed-in account when the page opened is the administrator's. */
  readonly administrator = isAdministrator(signedInUid());

  constructor(
    private readonly context: ScreenContext,
    private readonly editPage: FeatureEditPage,
  ) {
    super();
  }

  private get open(): boolean {
    return this.context.mounted && !this.disposed;
  }

  /** Reads every feature and, all at once, the player's vote on each; the stored order is kept. */
  async getData(): Promise<void> {
    const generation = ++this.generation;
    const language = canonicalLanguage(this.context.localizations.locale.languageCode);
    const uid = signedInUid();
    try {
      const snapshot = await platform().cloud.collection(featuresCollection).get();
      const votes = await Promise.all(
        snapshot.docs.map(async (doc) =>
          uid !== null && isPlayerId(uid) && isDocumentId(doc.id)
            ? (await platform().cloud.doc(featureVotePath(doc.id, uid)).get()).exists
            : false,
        ),
      );
      if (generation !== this.generation || !this.open) return;
      this.features = snapshot.docs.map((doc, index) =>
        Feature.fromDocument(doc.id, doc.data() ?? {}, language, votes[index]),
      );
      this.view = 'loaded';
    } catch (error) {
      if (generation !== this.generation || !this.open) return;
      platform().crash.record(error, { reason: 'reading the roadmap' });
      // A list already shown stays; only a first read that failed says so.
      if (this.view !== 'loaded') this.view = 'failed';
    }
    this.notifyListeners();
  }

  /** Retry after a failed first read. */
  retry(): Promise<void> {
    this.view = 'loading';
    this.notifyListeners();
    return this.getData();
  }

  /** The administrator's editor, for a feature or a new one; the roadmap is read again after it. */
  async openEditor(feature: Feature | null): Promise<void> {
    if (!this.administrator || !this.open) return;
    await this.context.push(featureEditScreenName, this.editPage(feature), { feature });
    if (this.open) await this.getData();
  }

  /** The link in the info text: a chat with the administrator. */
  async openChat(): Promise<void> {
    const adminId = appConfig.administratorId;
    // Without an administrator account there is nobody to write to.
    if (!isPlayerId(adminId)) return;
    let admin: MyUser;
    try {
      admin = await readPlayer(adminId);
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the administrator for the roadmap chat' });
      return;
    }
    if (!this.open) return;
    await pushChat(this.context, { user: admin, roomId: null });
  }
}

// The release notes page: every version of the application, newest first, in the player's language
// where the notes exist in it and in English otherwise. The decoded list lives as long as the page.
import { canonicalLanguage } from '../../app_localizations';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { parseVersions, VERSIONS_ASSET, versionDateText, type VersionEntry } from '../tabs/release_notes';

export type VersionsLoad = 'loading' | 'loaded' | 'failed';

export class VersionsScreenState extends ChangeNotifier {
  loadState: VersionsLoad = 'loading';
  versions: readonly VersionEntry[] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  /** Reads the asset once per page; a file that cannot be read at all ends in 'failed', never in a spinner. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const languageCode = canonicalLanguage(this.context.localizations.locale.languageCode);
    try {
      const text = await platform().assets.loadString(VERSIONS_ASSET);
      this.versions = parseVersions(text, languageCode || null);
      this.loadState = 'loaded';
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the release notes' });
      this.loadState = 'failed';
    }
    if (!this.disposed) this.notifyListeners();
  }

  dateText(date: Date): string {
    return versionDateText(this.context.localizations.locale, date);
  }
}

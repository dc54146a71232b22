/*
 * Shows the release notes that VersionsScreenState reads from an asset. The page creates the
 * state, starts its load on mount and redraws on its notification; loadState then selects one of
 * three bodies: spinner, failure text or the list of versions.
 */
import './versions_screen.css';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VersionsScreenState } from './versions_screen_state';

/** The page route name the More tab pushes. */
export const versionsScreenName = 'VersionsScreen';

/** Release notes of every version, newest first. */
export function VersionsScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // One state is kept for the page's life. It caches its read, so a new state on a later render
  // would read the asset again.
  const [state] = useState(() => new VersionsScreenState(context));
  useEffect(() => {
    void state.load();
    // A read that ends after the page has closed still fills the state but notifies nobody.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  // Versions are drawn in the order the state holds them, without sorting here. The version number
  // is the key and so has to be unique; a version without a date loses the dash along with it.
  return (
    <PageScaffold screen={versionsScreenName} title={translate('versions')}>
      {state.loadState === 'loading' && (
        <div className="korvana-centred">
          <CustomProgressIndicator />
        </div>
      )}
      {state.loadState === 'failed' && (
        <p className="korvana-centred" data-testid="versions-failed">
          {translate('versions_unreadable')}
        </p>
      )}
      {state.loadState === 'loaded' && (
        <div className="korvana-versions" data-testid="versions-list">
          {state.versions.map((version) => (
            <section className="korvana-version" key={version.number} data-testid="version">
              <p className="korvana-version-title">
                <span className="korvana-version-name">
                  {version.name} ({version.number})
                </span>
                {version.date && (
                  <>
                    <span className="korvana-version-separator"> - </span>
                    <span className="korvana-version-date">{state.dateText(version.date)}</span>
                  </>
                )}
              </p>
              {version.notes.map((note, index) => (
                <p className="korvana-version-note" key={index}>
                  <span className="korvana-version-bullet">•&nbsp;</span>
                  <span className="korvana-version-note-text">{note}</span>
                </p>
              ))}
            </section>
          ))}
        </div>
      )}
    </PageScaffold>
  );
}

import './log_list.css';
import { useEffect, useMemo, useRef } from 'react';
import { appConfig } from '../../../config';
import type { Stone } from '../../../models/stone';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { MyAdBanner } from '../../../widgets/ads/my_ad_banner';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { LogItem } from './log_item';
import { LogListState, logsBannerRemoveKey } from './log_list_state';
import { NewComment } from '../detail/new_comment';

export interface LogListProps {
  readonly stone: Stone;
}

const emptyNotePicture = '/assets/images/empty_note.png';

/**
 * The log tab of the stone page: the stone's logs, newest first, followed live, with the banner
 * slot over the bottom of the list and the comment box under it. It fills its parent's height;
 * keep it mounted while the other tab shows, so the live query is not started again.
 */
export function LogList({ stone }: LogListProps) {
  const state = useMemo(() => new LogListState(stone.id), [stone.id]);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useNotifier(state);

  return (
    <div className="korvana-log-list" data-testid="log-list">
      <div className="korvana-log-list-stack">
        <div className="korvana-log-list-scroll">
          <LogListBody state={state} stone={stone} />
        </div>
        <div className="korvana-log-list-banner">
          <MyAdBanner
            adUnitId={appConfig.logsBannerAdUnitId}
            removeAdsKey={logsBannerRemoveKey}
            delaySeconds={0}
          />
        </div>
      </div>
      <NewComment stone={stone} />
    </div>
  );
}

function LogListBody({ state, stone }: { readonly state: LogListState; readonly stone: Stone }) {
  switch (state.phase) {
    case 'loading':
      return (
        <div className="korvana-log-list-center" data-testid="log-list-loading">
          <CustomProgressIndicator />
        </div>
      );
    case 'empty':
      return <NoLogs failed={state.failed} />;
    case 'data':
      return (
        <>
          <ul className="korvana-log-list-rows" data-testid="log-list-rows">
            {state.shownLogs.map((log, index) => (
              <li
                key={log.id}
                className="korvana-log-list-row"
                style={{ marginBottom: state.bottomMarginOf(index) }}
              >
                <LogItem log={log} stone={stone} />
              </li>
            ))}
          </ul>
          {state.hasMoreRows && <MoreRows state={state} />}
        </>
      );
  }
}

/** Builds the next rows once the end of the built ones comes into view. */
function MoreRows({ state }: { readonly state: LogListState }) {
  const sentinel = useRef<HTMLDivElement | null>(null);
  const shown = state.shownCount;
  useEffect(() => {
    const element = sentinel.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) state.showMoreRows();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, shown]);
  return <div ref={sentinel} className="korvana-log-list-more" aria-hidden="true" />;
}

/** The picture is tinted by the theme, so it is drawn as a mask over the text colour. */
function NoLogs({ failed }: { readonly failed: boolean }) {
  const translate = useTranslate();
  return (
    <div
      className="korvana-log-list-center korvana-no-logs"
      data-testid="no-logs"
      data-failed={failed || undefined}
    >
      <span
        className="korvana-no-logs-picture"
        role="img"
        aria-hidden="true"
        style={{ maskImage: `url(${emptyNotePicture})`, WebkitMaskImage: `url(${emptyNotePicture})` }}
      />
      <p className="korvana-no-logs-text">{translate('no_logs')}</p>
    </div>
  );
}

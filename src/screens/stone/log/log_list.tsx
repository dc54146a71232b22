import './log_list.css';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { appConfig } from '../../../config';
import type { Log } from '../../../models/log';
import type { Stone } from '../../../models/stone';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { MyAdBanner } from '../../../widgets/ads/my_ad_banner';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { LogItem } from './log_item';
import { LogListState, logsBannerRemoveKey, logsPageSize } from './log_list_state';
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
  // Started with the page's first commit, before it is painted: the first rows come sooner.
  useLayoutEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  return (
    <div className="korvana-log-list" data-testid="log-list">
      <div className="korvana-log-list-stack">
        <LogListBody state={state} stone={stone} />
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

/** The list's own part of the tab: only it follows the answers, the comment box and banner stay. */
function LogListBody({ state, stone }: { readonly state: LogListState; readonly stone: Stone }) {
  useNotifier(state);
  const scroller = useRef<HTMLElement | Window | null>(null);
  useLayoutEffect(
    () =>
      state.setAtTopCheck(() => !(scroller.current instanceof HTMLElement) || scroller.current.scrollTop < 1),
    [state],
  );
  switch (state.phase) {
    case 'loading':
      return (
        <div className="korvana-log-list-center" data-testid="log-list-loading">
          <CustomProgressIndicator />
        </div>
      );
    case 'empty':
      return <NoLogs failed={state.failed} />;
    case 'data': {
      const firstIndex = topIndex - state.addedOnTop;
      return (
        // Only the rows near the view are built. The next page is read while half a page of rows
        // is still ahead, so its rows are built one by one as they scroll in, not all at the end.
        <Virtuoso
          className="korvana-log-list-rows"
          data-testid="log-list-rows"
          data-count={state.logs?.length ?? 0}
          data-more={state.hasMore}
          data={state.logs ?? []}
          firstItemIndex={firstIndex}
          // The first rows come with the list's first drawing, before it has measured anything.
          initialItemCount={Math.min(state.logs?.length ?? 0, firstRows)}
          computeItemKey={(_index, log) => log.id}
          scrollerRef={(element) => {
            scroller.current = element;
          }}
          rangeChanged={({ endIndex }) => {
            // In a task of its own: this runs within the scroll's frame, which builds rows already.
            if (endIndex - firstIndex >= (state.logs?.length ?? 0) - logsPageSize / 2)
              setTimeout(() => state.loadMore());
          }}
          increaseViewportBy={{ top: 200, bottom: 400 }}
          itemContent={(index, log) => (
            <LogRow log={log} stone={stone} bottomSpace={state.bottomMarginOf(index - firstIndex)} />
          )}
        />
      );
    }
  }
}

// The list counts its rows from here down as new logs come in on top (it takes no negative index).
const topIndex = 1_000_000_000;

/** Rows a phone's screen holds at most. */
const firstRows = 8;

/** One row; drawn again only when its log, its stone or its band changes. */
const LogRow = memo(function LogRow({
  log,
  stone,
  bottomSpace,
}: {
  readonly log: Log;
  readonly stone: Stone;
  readonly bottomSpace: number;
}) {
  // Padding rather than margin: the list measures each row's own box.
  return (
    <div className="korvana-log-list-row" style={bottomSpace ? { paddingBottom: bottomSpace } : undefined}>
      <LogItem log={log} stone={stone} />
    </div>
  );
});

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

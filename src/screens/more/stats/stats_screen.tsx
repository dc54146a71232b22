/*
 * Shows the signed-in player's stone counters and opens the list behind each. The page holds one
 * StatsState, whose phase picks the spinner, the retry view or the rows. Each row carries a name
 * from statsLists, and that single entry supplies its label, its test id and the query and texts
 * of the list a tap pushes.
 */
import './stats.css';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { chevronForward, happyOutline, heart, map, trailSignOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { signedInUid } from '../../../providers/held_player';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import type { ScreenContext } from '../../../navigation/screen_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { ErrorView } from '../../../widgets/search/lists/search_list_frame';
import { BackAppBar } from '../../../widgets/search/screens/back_app_bar';
import { StatsStonesScreen, statsStonesScreenName } from './stats_stones_screen';
import { ownStonesBy, StatsState, statsLists } from './stats_state';

type ListName = keyof typeof statsLists;

/**
 * The uid is read at the tap, not at render, so the list belongs to whoever is signed in at that
 * moment.
 */
function openList(context: ScreenContext, name: ListName): void {
  const uid = signedInUid();
  if (uid === null) return;
  const list = statsLists[name];
  // Built outside the page builder, so a redraw of the pushed page gets the same query object
  // instead of a new one.
  const query = ownStonesBy(uid, list.order);
  void context.push(statsStonesScreenName, () => (
    <StatsStonesScreen stonesQuery={query} title={list.title} subtitle={list.subtitle} empty={list.empty} />
  ));
}

function StatsRow({
  icon,
  name,
  value,
}: {
  readonly icon: string;
  readonly name: ListName;
  /**
   * Text ready for display. The 'traveled' row passes an empty string, as StatsState keeps no
   * counter for it.
   */
  readonly value: string;
}) {
  const context = useScreenContext();
  const translate = useTranslate();
  // Three lists share the title 'my_stones_bar', so the row prefers the subtitle: 'placed' shows
  // 'recently_placed', while 'likes' has a null subtitle and falls back to 'received_likes'.
  const list = statsLists[name];
  return (
    <IonItem
      button
      detail={false}
      className="korvana-stats-row"
      data-testid={`stats-${name}`}
      onClick={() => openList(context, name)}
    >
      <IonIcon slot="start" className="korvana-stats-icon" icon={icon} aria-hidden="true" />
      <IonLabel>{translate(list.subtitle ?? list.title)}</IonLabel>
      <span slot="end" className="korvana-stats-value">
        <span data-testid="stats-value">{value}</span>
        <IonIcon icon={chevronForward} style={{ fontSize: 16 }} aria-hidden="true" />
      </span>
    </IonItem>
  );
}

/** A few counters about the player's own stones, each leading to its list. */
export function StatsScreen() {
  const translate = useTranslate();
  const state = useMemo(() => new StatsState(), []);
  // Leaving the page disposes the state; a count still running then finds it disposed and
  // publishes nothing.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return (
    <IonPage data-screen="StatsScreen" data-phase={state.phase}>
      <BackAppBar title={translate('stats')} />
      <IonContent>
        {state.phase === 'loading' ? (
          <div className="korvana-search-center">
            <CustomProgressIndicator />
          </div>
        ) : state.phase === 'failed' ? (
          <ErrorView onRetry={() => void state.load()} />
        ) : (
          <IonList>
            <IonListHeader className="korvana-stats-header">{translate('stats_my_stones')}</IonListHeader>
            <StatsRow icon={heart} name="likes" value={state.likes} />
            <StatsRow icon={map} name="placed" value={state.placed} />
            <StatsRow icon={happyOutline} name="found" value={state.found} />
            <StatsRow icon={trailSignOutline} name="traveled" value="" />
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

/*
 * Offers the player's personal lists: a menu page that pushes the favourites, the followed players
 * or the blocked players. The two player lists share one shape, a LiveListState drawn by LiveFrame
 * with PlayerRows inside, and differ in their source. Followed players come from a single read
 * wrapped as a stream, blocked players from a live query. Favourites go to the stones screen with
 * a ready query instead.
 */
import '../stats/stats.css';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { ban, heartOutline, peopleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { TranslationKey } from '../../../app_localizations';
import { signedInUid } from '../../../providers/held_player';
import type { MyUser } from '../../../models/my_user';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { EmptyPicture } from '../../../widgets/inventory/empty_picture';
import { LiveListState } from '../../../widgets/search/lists/live_list_state';
import { LiveFrame } from '../../../widgets/search/lists/search_list_frame';
import { BackAppBar } from '../../../widgets/search/screens/back_app_bar';
import { RoomItem } from '../../messages/room/room_item';
import { StatsStonesScreen, statsStonesScreenName } from '../stats/stats_stones_screen';
import { blockedPlayers, favoritesQuery, followedPlayers, onceStream } from './lists_state';

/**
 * The index in the key keeps rows distinct when an id occurs twice: "u1" at places 0 and 3 gives
 * "u1-0" and "u1-3". In return, a player whose place changes gets a new row.
 */
function PlayerRows({ players }: { readonly players: MyUser[] }) {
  if (players.length === 0) return null;
  return (
    <div data-testid="player-rows">
      {players.map((user, index) => (
        <RoomItem key={`${user.userId}-${index}`} room={null} user={user} profileMode />
      ))}
    </div>
  );
}

/** The players the player follows, read when the page opens and on pull-down. */
export function FollowingList() {
  const translate = useTranslate();
  // Memoized so that redrawing doesn't start over with a new state. It gets a function rather than
  // a stream, because each onceStream reads once and a pull-down needs a fresh one.
  // followedPlayers awaits the players in turn, so one failed read fails the whole list.
  const state = useMemo(() => new LiveListState(() => onceStream(followedPlayers)), []);
  return (
    <IonPage data-screen="FollowingList">
      <BackAppBar title={translate('following_list')} />
      <LiveFrame state={state} onRefresh={() => state.retry()} empty={<EmptyPicture width={74} />}>
        {(players) => <PlayerRows players={players} />}
      </LiveFrame>
    </IonPage>
  );
}

/** The players the player blocked, followed live. */
export function BlockedList() {
  const translate = useTranslate();
  // The account is looked up when the function runs, not when the page is defined; with nobody
  // signed in the stream is the empty one. Each snapshot reads all its players again, so a change
  // among 20 blocked players costs about 20 reads.
  const state = useMemo(() => new LiveListState(() => blockedPlayers()), []);
  return (
    <IonPage data-screen="BlockedList">
      <BackAppBar title={translate('blocked_list')} />
      <LiveFrame state={state} onRefresh={() => state.retry()} empty={<EmptyPicture width={74} />}>
        {(players) => <PlayerRows players={players} />}
      </LiveFrame>
    </IonPage>
  );
}

function ListRow({
  icon,
  text,
  testId,
  onClick,
}: {
  readonly icon: string;
  /**
   * A translation key, not finished text; the row translates it itself.
   */
  readonly text: TranslationKey;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  const translate = useTranslate();
  return (
    <IonItem button detail={false} className="korvana-stats-row" data-testid={testId} onClick={onClick}>
      <IonIcon slot="start" className="korvana-stats-icon" icon={icon} aria-hidden="true" />
      <IonLabel>{translate(text)}</IonLabel>
    </IonItem>
  );
}

/** The way to the favourites, the followed and the blocked players. */
export function ListsScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  const openFavorites = () => {
    // Read at the tap, so the query belongs to the account signed in at that moment.
    const uid = signedInUid();
    // Likes are stored under the user's id, so without one there is no path to query and the tap
    // does nothing.
    if (uid === null) return;
    // Built outside the page builder, so building the page again passes the same query object.
    const query = favoritesQuery(uid);
    void context.push(statsStonesScreenName, () => (
      <StatsStonesScreen markerQuery={query} title="my_favorites" empty="no_favorite_stones" />
    ));
  };
  return (
    <IonPage data-screen="ListsScreen">
      <BackAppBar title={translate('lists')} />
      <IonContent>
        <IonList>
          <IonListHeader className="korvana-stats-header">{translate('stones_nominative')}</IonListHeader>
          <ListRow icon={heartOutline} text="my_favorites" testId="lists-favorites" onClick={openFavorites} />
          <IonListHeader className="korvana-stats-header">{translate('users')}</IonListHeader>
          <ListRow
            icon={peopleOutline}
            text="following_list"
            testId="lists-following"
            onClick={() => void context.push('FollowingList', () => <FollowingList />)}
          />
          <ListRow
            icon={ban}
            text="blocked_list"
            testId="lists-blocked"
            onClick={() => void context.push('BlockedList', () => <BlockedList />)}
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}

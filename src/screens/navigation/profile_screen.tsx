/*
 * Lays out a profile as one scrolling page and fills it for the current player. The layout
 * component owns the chosen tab and the pull-to-refresh, while its caller supplies the header, the
 * content of both tabs, the reload and the scroller ref. The screen below creates that ref and
 * shares it: the layout attaches it to the scrolling element, and the header receives it to reach
 * the same element.
 */
import '../profile/widgets/profile.css';
import { IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/refresher';
import { gridOutline, listOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { UserStonesProvider } from '../../providers/user_stones_provider';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { UserStoneList } from '../../widgets/stone/user_stone_list';
import { ProfileWidget } from '../profile/widgets/profile_widget';

/** A page that scrolls as one: a header, a grid/list tab bar, and the chosen tab's content. */
export function ProfileTabsPage({
  header,
  tab,
  onRefresh,
  scroller,
  testId,
}: {
  readonly header: ReactNode;
  /**
   * Called with true and with false in every render, whichever tab is showing, so a call doesn't
   * mean that its panel is visible.
   */
  readonly tab: (grid: boolean) => ReactNode;
  /**
   * The pull-down spinner stays until this promise settles, so it has to settle in the end.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly scroller: RefObject<HTMLIonContentElement | null>;
  readonly testId: string;
}) {
  const translate = useTranslate();
  // 0 is the grid and 1 the list. The icon order, the labels, the test ids and the two hidden
  // panels all rely on these positions, so they change together.
  const [index, setIndex] = useState(0);
  // A rejected reload is swallowed here, so complete() runs after success and failure alike and
  // the spinner goes away. Nothing in this component shows the error.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh()
      .catch(() => undefined)
      .finally(() => void event.detail.complete());
  };
  return (
    <IonContent ref={scroller} data-testid={testId}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {header}
      <div className="korvana-profile-tabs" role="tablist">
        {[gridOutline, listOutline].map((icon, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={index === i}
            aria-label={translate(i === 0 ? 'grid' : 'list')}
            data-testid={`profile-tab-${i}`}
            onClick={() => setIndex(i)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      {/* Both tabs stay built, so each keeps its scroll and state. */}
      <div hidden={index !== 0}>{tab(true)}</div>
      <div hidden={index !== 1}>{tab(false)}</div>
      <div className="korvana-search-bottom-space" />
    </IonContent>
  );
}

/** The profile tab's body: the own header over the own stones. */
export function ProfileScreen() {
  // Without a player only the header is replaced by a progress indicator; the tab bar and both
  // stone lists are rendered all the same.
  const player = useProvider(UserProvider).user;
  const stones = useProvider(UserStonesProvider);
  // Empty until the content element has mounted, so the header can't count on a value during its
  // first render.
  const scroller = useRef<HTMLIonContentElement | null>(null);
  return (
    <ProfileTabsPage
      testId="profile-screen"
      scroller={scroller}
      onRefresh={() => stones.fetchStones({ clear: true })}
      header={
        player ? (
          <ProfileWidget user={player} scroller={scroller} isPublic={false} />
        ) : (
          <div className="korvana-profile-center">
            <CustomProgressIndicator />
          </div>
        )
      }
      tab={(grid) => <UserStoneList grid={grid} />}
    />
  );
}

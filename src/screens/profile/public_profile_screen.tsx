/*
 * Shows another player's profile: a header with the player's details, two tabs of stones, and
 * app-bar buttons for the map, the chat and a menu. The state object checks the id, loads the
 * player and carries out the menu choices, while the stone lists load on their own and are reached
 * through handles kept here. A pull to refresh therefore has to start both sides. An id that the
 * state does not accept leaves the page standing, without lists and without the map button.
 */
import './widgets/profile.css';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonPopover } from '../../widgets/ionic/popover';
import {
  ban,
  ellipsisVertical,
  flagOutline,
  heart,
  heartOutline,
  mapOutline,
  chatbubbleOutline,
  pencil,
  personAddOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { appConfig } from '../../config';
import { useBackCloses, useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { useNotifier } from '../../providers/use_notifier';
import { MyAdBanner } from '../../widgets/ads/my_ad_banner';
import { BackButton } from '../../widgets/buttons/back_button';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { PublicUserStoneList, type PublicListHandle } from '../../widgets/stone/public_user_stone_list';
import { ProfileTabsPage } from '../navigation/profile_screen';
import { PublicProfileScreenState, type MenuValue } from './public_profile_screen_state';
import { ProfileWidget } from './widgets/profile_widget';

/**
 * A value without an icon here does not compile. The value itself is also the translation key of
 * the menu entry, so a new one needs a text under the same name. The filled heart stands for a
 * player who can be unfollowed, the outlined one for a player who can be followed.
 */
const menuIcons: Record<MenuValue, string> = {
  follow: heartOutline,
  unfollow: heart,
  report: flagOutline,
  ban: removeCircleOutline,
  edit: pencil,
  block: ban,
  unblock: personAddOutline,
};

/** Another player's profile, route "/public-profile" with the player's id. */
export function PublicProfileScreen({ userId }: { readonly userId: unknown }) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const player = useProvider(UserProvider);
  // Built from the first id only; a changed userId prop would not reach it. The id is typed as
  // unknown because it is the route's argument, so the code below uses validId instead.
  const [state] = useState(() => new PublicProfileScreenState(context, userId));
  useNotifier(state);
  // Loads when the page mounts and disposes the state when it goes.
  useEffect(() => {
    state.refresh();
    return () => state.dispose();
  }, [state]);
  // One ref for both the tabs page and the profile header, so the two work with the same scrolling
  // element.
  const scroller = useRef<HTMLIonContentElement | null>(null);
  // Slot 0 holds the grid tab's list and slot 1 the other tab's; a slot is null while its list is
  // not mounted.
  const lists = useRef<(PublicListHandle | null)[]>([null, null]);
  // Ties the popover to its button. useId gives each page its own id, so two profiles open on top
  // of each other do not share a trigger. The colons are taken out because they have a meaning of
  // their own in CSS selectors: ":r1:" becomes "r1".
  const menuId = useId().replace(/:/g, '');
  const [menuOpen, setMenuOpen] = useState(false);
  // Active only while the menu is open, so going back closes the menu first.
  useBackCloses(menuOpen, () => setMenuOpen(false));
  // When this is null the tabs render nothing, the map button is hidden and data-user-id is empty.
  const id = state.validId;

  // The spinner needs both a running load and no finished one before it. The profile needs the
  // 'shown' phase together with a user, and whatever fits neither case falls through to the
  // deleted-user text.
  const header =
    state.phase === 'loading' && !state.loadedOnce ? (
      <div className="korvana-profile-center">
        <CustomProgressIndicator />
      </div>
    ) : state.phase === 'shown' && state.user ? (
      <ProfileWidget user={state.user} scroller={scroller} isPublic />
    ) : (
      <p className="korvana-profile-deleted" data-testid="deleted-user">
        {translate('deleted_user')}
      </p>
    );

  // The buttons follow two separate rules. The map needs an accepted id and the signed-in player's
  // notBlockedBy check, while the chat and the menu appear together when the state says so.
  return (
    <IonPage data-screen="PublicProfileScreen" data-user-id={id ?? ''}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{translate('profile')}</IonTitle>
          <IonButtons slot="end">
            {id !== null && player.notBlockedBy(id) && (
              <IonButton
                data-testid="public-map"
                aria-label={translate('map')}
                title={translate('map')}
                onClick={() => void state.openMap()}
              >
                <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
              </IonButton>
            )}
            {state.showsChatAndMenu && (
              <>
                <IonButton
                  data-testid="public-chat"
                  aria-label={translate('chat')}
                  title={translate('chat')}
                  onClick={() => void state.openChat()}
                >
                  <IonIcon slot="icon-only" icon={chatbubbleOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  id={menuId}
                  data-testid="public-menu"
                  aria-label={translate('more')}
                  onClick={() => setMenuOpen(true)}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={menuOpen}
        trigger={menuId}
        onDidDismiss={() => setMenuOpen(false)}
        data-testid="public-menu-popover"
      >
        <IonList lines="none">
          {state.menu.map((value) => (
            <IonItem
              key={value}
              button
              detail={false}
              data-testid={`menu-${value}`}
              onClick={() => {
                // Closed before the choice runs, so the popover does not lie over whatever the
                // choice brings up.
                setMenuOpen(false);
                void state.choose(value);
              }}
            >
              <IonIcon
                icon={menuIcons[value]}
                aria-hidden="true"
                style={{ color: dark ? 'white' : 'rgba(0,0,0,0.54)', marginRight: 8 }}
              />
              {translate(value)}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <ProfileTabsPage
        testId="public-profile"
        scroller={scroller}
        onRefresh={async () => {
          // Not awaited: the header's reload reports through the state's own phase. The pull's
          // promise therefore covers only the stone lists.
          state.refresh();
          // A slot without a mounted list counts as done at once, so a missing tab cannot hold up
          // the refresh.
          await Promise.all(lists.current.map((list) => list?.refresh() ?? Promise.resolve()));
        }}
        header={header}
        tab={(grid) =>
          id === null ? null : (
            <PublicUserStoneList
              ref={(handle) => {
                // React calls this with the handle on mounting and with null on unmounting, which
                // keeps the slots current. The function is new on every render, so the slot is
                // also cleared and filled again then; read it when needed and do not keep a copy.
                lists.current[grid ? 0 : 1] = handle;
              }}
              userId={id}
              grid={grid}
            />
          )
        }
      />
      <div className="korvana-tabs-banner">
        <MyAdBanner adUnitId={appConfig.profileBannerAdUnitId} removeAdsKey="profileB" delaySeconds={0} />
      </div>
    </IonPage>
  );
}

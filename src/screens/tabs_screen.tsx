import './tabs_screen.css';
import { roomsPage } from './tabs/rooms_route';
import './tabs/start_up_dialogs.css';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  chatbubblesOutline,
  filter,
  heartOutline,
  home,
  informationCircleOutline,
  map,
  mapOutline,
  menu,
  person,
  refresh,
  search,
  settingsOutline,
} from 'ionicons/icons';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyImport } from '../navigation/lazy_import';
import type { TranslationKey } from '../app_localizations';
import { appConfig } from '../config';
import { useScreenContext, useTranslate } from '../navigation/page_context';
import { providers, useProvider } from '../providers/app_providers';
import { DarkThemeProvider } from '../providers/dark_theme_provider';
import { UserProvider } from '../providers/user_provider';
import { useNotifier } from '../providers/use_notifier';
import { MyAdBanner } from '../widgets/ads/my_ad_banner';
import { dropFocus } from '../widgets/style/drop_focus';
import { usePainted } from '../widgets/style/use_painted';
import { FittedLabel } from '../widgets/buttons/fitted_label';
import { profileEditPage } from './edit/profile_edit_route';
import { preloadStoneDetail } from './stone/detail/stone_detail_route';
import { SearchScreen } from './navigation/search_screen';
import { SearchGridListButton } from '../widgets/search/search_grid_list_button';
import { SearchTextButton } from '../widgets/search/search_text_button';
import { userStonesMapPage } from './map/user_stones_map_route';
import { VerifyScreen } from './verify_screen';
import {
  TabPage,
  TabsScreenState,
  screenNames,
  type TabPageIndex,
  type TabsScreenPages,
} from './tabs_screen_state';

// The map and its library load with the map tab, not with the shell.
const MapScreenNew = lazyImport(() =>
  import('./map/map_screen_new').then((module) => ({ default: module.MapScreenNew })),
);

// The profile and "more" tabs start hidden: their code loads once the shell is on screen (asking for
// it while the shell renders holds the shell up), and they mount as soon as it is in.
const ProfileScreen = lazyImport(() =>
  import('./navigation/profile_screen').then((module) => ({ default: module.ProfileScreen })),
);
const MoreScreen = lazyImport(() =>
  import('./navigation/more_screen').then((module) => ({ default: module.MoreScreen })),
);

/**
 * Prefixed with the build's base path so that the picture also resolves when the app is served
 * from below the root. The base has to end in a slash, since none is added here.
 */
const logoPicture = `${import.meta.env.BASE_URL}dev_assets/stone_center.png`;

/**
 * Passed to the `TabsScreenState` constructor, so the state can push these pages without holding
 * any JSX. `verifyScreen` is called once, in that constructor; the rooms and map builders are
 * called at each press, and `profileEdit` when an account check supplies a uid.
 */
const tabsPages: TabsScreenPages = {
  roomsScreen: () => roomsPage(),
  userStonesMap: (args) => userStonesMapPage(args),
  // The outer call only returns the builder; `UserProvider` is looked up when the page is drawn,
  // not while the state is being constructed.
  verifyScreen: () => () => <VerifyScreen player={providers.get(UserProvider)} />,
  profileEdit: (uid) => profileEditPage(uid),
};

/**
 * The order is a contract: the array position is the `TabPage` value given to `selectPage`, so
 * position 2 has to remain the "+" item. The label doubles as the React key and must be unique.
 */
const bottomItems: readonly { readonly icon: string; readonly label: TranslationKey }[] = [
  { icon: home, label: 'search' },
  { icon: map, label: 'map' },
  { icon: add, label: 'tooltip_create_stone' },
  { icon: person, label: 'profile' },
  { icon: menu, label: 'more' },
];

/** A small red counter over an icon; nothing below 1. */
function CountBadge({ count, testId }: { readonly count: number; readonly testId: string }) {
  if (count < 1) return null;
  return (
    <IonBadge className="korvana-tab-badge" data-testid={testId}>
      {count}
    </IonBadge>
  );
}

/** A control's name with the number its badge shows, which is part of what it reads. */
function countedLabel(label: string, count: number): string {
  return count < 1 ? label : `${label} ${count}`;
}

function BarButton({
  label,
  icon,
  onClick,
  testId,
  badge,
  count = 0,
}: {
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
  readonly testId: string;
  readonly badge?: ReactNode;
  readonly count?: number;
}) {
  return (
    <IonButton data-testid={testId} aria-label={countedLabel(label, count)} title={label} onClick={onClick}>
      <span className="korvana-tab-icon">
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
        {badge}
      </span>
    </IonButton>
  );
}

/** The page whose app bar shows: the "+" item is never selected, so anything else is "more". */
function barPage(selected: number): TabPageIndex {
  return selected === TabPage.search || selected === TabPage.map || selected === TabPage.profile
    ? selected
    : TabPage.more;
}

// The four bars stay mounted and only the selected one shows: a bar made afresh on each switch
// leaves the old one's web components held in memory, a subtree per switch.
function AppBar({ state }: { readonly state: TabsScreenState }) {
  const translate = useTranslate();
  const player = useProvider(UserProvider);
  const shown = barPage(state.selectedPageIndex);
  const hidden = (page: TabPageIndex) => page !== shown;
  return (
    <>
      <IonToolbar className="korvana-tabs-bar" hidden={hidden(TabPage.search)}>
        <div slot="start" className="korvana-tabs-logo">
          <img src={logoPicture} width={26} alt="" />
          <span>Korvana</span>
        </div>
        <IonButtons slot="end">
          <SearchGridListButton />
          <SearchTextButton />
        </IonButtons>
      </IonToolbar>
      <IonToolbar className="korvana-tabs-bar" hidden={hidden(TabPage.map)}>
        <IonTitle>{translate('map')}</IonTitle>
        <IonButtons slot="end">
          {state.showMapSearch && (
            <BarButton
              testId="map-search"
              label={translate('search')}
              icon={search}
              onClick={() => state.mapSearch()}
            />
          )}
          <BarButton
            testId="map-reload"
            label={translate('tooltip_load_stones')}
            icon={refresh}
            onClick={() => state.mapReload()}
          />
          <BarButton
            testId="map-filter"
            label={translate('filter')}
            icon={filter}
            onClick={() => state.mapFilter()}
          />
          <BarButton
            testId="map-info"
            label={translate('stone_colors')}
            icon={informationCircleOutline}
            onClick={() => void state.showStoneColors()}
          />
        </IonButtons>
      </IonToolbar>
      <IonToolbar className="korvana-tabs-bar" hidden={hidden(TabPage.profile)}>
        <IonTitle className="korvana-tabs-username" data-testid="profile-title">
          <FittedLabel text={player.user?.username || ' '} align="start" />
        </IonTitle>
        <IonButtons slot="end">
          <BarButton
            testId="profile-map"
            label={translate('map')}
            icon={mapOutline}
            onClick={() => void state.openUserStonesMap()}
          />
          <BarButton
            testId="chat-button"
            label={translate('chat')}
            icon={chatbubblesOutline}
            onClick={() => state.openChat()}
            badge={<CountBadge count={player.messagesCount} testId="messages-badge" />}
            count={player.messagesCount}
          />
          <BarButton
            testId="notifications-button"
            label={translate('notifications')}
            icon={heartOutline}
            onClick={() => state.openNotifications()}
            badge={<CountBadge count={player.notifyCount} testId="notifications-badge" />}
            count={player.notifyCount}
          />
        </IonButtons>
      </IonToolbar>
      <IonToolbar className="korvana-tabs-bar" hidden={hidden(TabPage.more)}>
        <IonTitle className="ion-text-center">{translate('more')}</IonTitle>
        <IonButtons slot="end">
          <BarButton
            testId="more-settings"
            label={translate('settings')}
            icon={settingsOutline}
            onClick={() => state.openSettings()}
          />
        </IonButtons>
      </IonToolbar>
    </>
  );
}

function BottomBar({ state }: { readonly state: TabsScreenState }) {
  const translate = useTranslate();
  const totalCount = useProvider(UserProvider).totalCount;
  return (
    // The bar stays a navigation landmark; the list of tabs inside it is the tab list.
    <nav className="korvana-tab-bar">
      <div className="korvana-tab-list" role="tablist">
        {bottomItems.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            data-testid={`tab-${index}`}
            aria-label={countedLabel(translate(item.label), index === TabPage.profile ? totalCount : 0)}
            title={translate(item.label)}
            aria-selected={index === state.selectedPageIndex}
            className="korvana-tab-item"
            onClick={() => state.selectPage(index)}
          >
            <span className="korvana-tab-icon">
              <IonIcon icon={item.icon} aria-hidden="true" />
              {index === TabPage.profile && <CountBadge count={totalCount} testId="total-badge" />}
            </span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/** The screen a signed-in player lives in: five tabs, an app bar by tab, live badges. */
export function TabsScreen() {
  const context = useScreenContext();
  const [state] = useState(() => new TabsScreenState(context, tabsPages));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // The start-up steps begin once the shell is on screen: run as part of its first commit, they
  // would hold its first paint up.
  const painted = usePainted();
  useEffect(() => {
    if (!painted) return;
    state.initState();
    preloadStoneDetail();
  }, [state, painted]);
  const dark = useProvider(DarkThemeProvider).isDark;
  const selected = state.selectedPageIndex;
  // The map is made the first time its tab shows (a hidden tab has no size), then kept.
  const [mapShown, setMapShown] = useState(false);
  if (selected === TabPage.map && !mapShown) setMapShown(true);

  // Every page stays mounted, so each keeps its own state; only the bottom bar changes pages.
  const pages: readonly ReactNode[] = [
    <SearchScreen key="search" />,
    mapShown ? (
      <Suspense key="map" fallback={null}>
        <MapScreenNew controller={state.clusterScreenController} />
      </Suspense>
    ) : null,
    null,
    painted || selected === TabPage.profile ? (
      <Suspense key="profile" fallback={null}>
        <ProfileScreen />
      </Suspense>
    ) : null,
    painted || selected === TabPage.more ? (
      <Suspense key="more" fallback={null}>
        <MoreScreen active={selected === TabPage.more} />
      </Suspense>
    ) : null,
  ];

  return (
    <IonPage
      className={`korvana-tabs${dark ? ' korvana-tabs-dark' : ''}`}
      data-screen="TabsScreen"
      data-page-index={selected}
      data-title-key={screenNames[selected]}
    >
      <IonHeader className="ion-no-border">
        <AppBar state={state} />
      </IonHeader>
      <div className="korvana-tabs-body" onPointerDown={dropFocus}>
        {pages.map((page, index) => (
          <div
            key={index}
            className="korvana-tab-page"
            data-tab={index}
            hidden={index !== selected}
            aria-hidden={index !== selected}
          >
            {page}
          </div>
        ))}
        {selected !== TabPage.map && (
          <div className="korvana-tabs-banner">
            <MyAdBanner adUnitId={appConfig.homeBannerAdUnitId} removeAdsKey="homeB" delaySeconds={5} />
          </div>
        )}
      </div>
      <BottomBar state={state} />
    </IonPage>
  );
}

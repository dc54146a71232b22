/*
 * Assembles the application: it registers the pages other modules open by name, maps the named
 * routes to their screens, and renders the shell around one navigator. On each render the root
 * component resolves the locale from the language state, and the navigator view appears once that
 * locale's text table has loaded. The home inside it switches between splash, sign-in and tabs by
 * itself. Page registration runs when the module is evaluated, so the names exist before the first
 * render. The stylesheets come first and in cascade order, which lets the theme's own rules
 * override Ionic's at equal specificity.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/controls.css';

import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { lazyImport } from './navigation/lazy_import';
import { AppLocalizations, localeName } from './app_localizations';
import { resolveLocale } from './helpers/locale_resolution';
import { finishRedirectSignIn } from './screens/auth/redirect_sign_in';
import { HomeState } from './navigation/home_state';
import { browserHistoryBinding, Navigator, type RouteTable } from './navigation/navigator';
import { DialogContentPortals, IonicScreenContext } from './navigation/ionic_screen_context';
import { NavigatorView } from './navigation/navigator_view';
import { CustomInitialLoader } from './widgets/loaders/custom_initial_loader';
import { PageErrorBoundary } from './widgets/page_error_boundary';
import { AppUpdateNotice } from './navigation/app_update_notice';
import { Stone, stonesCollection } from './models/stone';
import { LocalizationsContext } from './navigation/page_context';
import { registerDbDevHandle } from './helpers/db';
import { registerPage } from './navigation/page_registry';
import { readRouteArgument } from './navigation/route_arguments';
import { searchUserScreenName } from './widgets/search/search_text_button';
import { Routes } from './navigation/routes';
import { platform, type ImageLimits, type ImageSource, type PickedImage } from './platform';
import {
  cropPageName,
  datePickerPageName,
  type CropOptions,
  type CropPageArgs,
  type CropPageResult,
  type DatePickOptions,
} from './navigation/screen_context';
import { cropPage } from './widgets/image/image_crop_route';
import { datePickerPage } from './widgets/dialogs/date_picker_page';
import { devHandle, registerDevHandle } from './platform/local/dev_handle';
import { AdProvider } from './providers/ad_provider';
import { providers, useProvider, type ProviderType } from './providers/app_providers';
import { DarkThemeProvider } from './providers/dark_theme_provider';
import { LanguageProvider } from './providers/language_provider';
import { LocationProvider } from './providers/location_provider';
import { useNotifier } from './providers/use_notifier';
import { UserProvider } from './providers/user_provider';
import { UserStonesProvider } from './providers/user_stones_provider';
import { AuthScreen } from './screens/auth/auth_screen';
import { ContactUsScreenPage } from './screens/contact/contact_us_route';
import { NotFoundScreen } from './screens/not_found_screen';
import { SearchScreenPage } from './screens/navigation/search_screen';
import { SplashScreen } from './screens/splash_screen';
import { TabsScreen } from './screens/tabs_screen';
import { stoneDetailPage } from './screens/stone/detail/stone_detail_route';
import { newLogMapPage } from './screens/log/new_log_map_route';
import { stoneActionPages } from './screens/stone/stone_action_routes';
import { stoneDetailRouteName, type StoneDetailArgs } from './widgets/stone/stone_detail_opener';
import { newLogMapScreenRouteName } from './widgets/location/pick_point_on_map';
import type { LatLng } from './models/stone';
import { StoneActions } from './widgets/stone/stone_actions/index';
import { newLogScreenName, type NewLogArgs } from './widgets/app_ui';

// Loaded when the settings are first opened.
const SettingsScreen = lazyImport(() =>
  import('./screens/more/settings/settings_screen').then((module) => ({ default: module.SettingsScreen })),
);
// Editors load with their page, not with the app.
const EditLogScreen = lazyImport(() =>
  import('./screens/edit/edit_log_screen').then((module) => ({ default: module.EditLogScreen })),
);
const EditStoneScreen = lazyImport(() =>
  import('./screens/edit/edit_stone_screen').then((module) => ({ default: module.EditStoneScreen })),
);
const NewLogScreen = lazyImport(() =>
  import('./screens/log/new_log_screen').then((module) => ({ default: module.NewLogScreen })),
);
// Pages that widgets and the screen context open by name, so that none of them imports a page.
registerPage(cropPageName, (args) => {
  // The cast checks nothing at run time, so whoever opens this page by name must pass an object
  // holding both fields.
  const { image, options } = args as CropPageArgs;
  return cropPage(image, options);
});
registerPage(datePickerPageName, (args) => datePickerPage(args as DatePickOptions));
registerPage(stoneDetailRouteName, (args) => stoneDetailPage(args as StoneDetailArgs));
// An omitted argument and an explicit null both arrive as null, so the map page has a single form
// of "no point given" to handle.
registerPage(newLogMapScreenRouteName, (args) => newLogMapPage((args as LatLng | null | undefined) ?? null));
// Each key of the table becomes a page name, so an action page added there can be opened by name
// without a change here.
for (const [name, page] of Object.entries(stoneActionPages))
  registerPage(name, (args) => page(args as Stone));
registerPage(newLogScreenName, (args) => {
  const { stone, type, text } = args as NewLogArgs;
  // The arguments are unpacked before this builder is returned, so every call of it yields the
  // same stone, log type and text.
  return () => <NewLogScreen stone={stone} logType={type} text={text} />;
});
// Loaded with the first route map opened, with its map.
const StoneLocationsMapScreen = lazyImport(() =>
  import('./screens/stone/stone_locations_map_screen').then((module) => ({
    default: module.StoneLocationsMapScreen,
  })),
);

/** The app-wide state objects in the order the application registers them. */
export const appProviderTypes: readonly ProviderType[] = [
  DarkThemeProvider,
  LanguageProvider,
  UserProvider,
  LocationProvider,
  AdProvider,
  UserStonesProvider,
];

/**
 * Both colours serve twice, as the root element's background and as the theme-color meta value, so
 * the page and the browser's own bar match.
 */
const LIGHT_BACKGROUND = '#F8F8FF';
const DARK_BACKGROUND = '#121212';

// Loaded when first opened, not with the shell.
const PublicProfileScreen = lazyImport(() =>
  import('./screens/profile/public_profile_screen').then((module) => ({
    default: module.PublicProfileScreen,
  })),
);
const InventoryScreen = lazyImport(() =>
  import('./screens/navigation/inventory_screen').then((module) => ({ default: module.InventoryScreen })),
);
const SearchUserScreen = lazyImport(() =>
  import('./screens/messages/room/search_user_screen').then((module) => ({
    default: module.SearchUserScreen,
  })),
);
registerPage(searchUserScreenName, (args) => {
  // Only a literal true turns profile mode on. Missing arguments, a missing field and truthy
  // values such as 1 or "true" all give false.
  const profileMode = (args as { profileMode?: unknown } | undefined)?.profileMode === true;
  return () => <SearchUserScreen profileMode={profileMode} />;
});
const NotificationScreen = lazyImport(() =>
  import('./screens/notification/notification_screen').then((module) => ({
    default: module.NotificationScreen,
  })),
);

/** The named routes and the screen each one builds. */
export const appRoutes: RouteTable = {
  [Routes.searchScreen]: () => <SearchScreenPage />,
  [Routes.tabScreen]: () => <TabsScreen />,
  [Routes.settings]: () => <SettingsScreen />,
  [Routes.editStone]: (args) => {
    // The argument is parsed before the editor is built. If it is absent or of another kind, for
    // instance one naming a log and a stone, the not-found page appears and the editor never
    // receives an undefined id.
    const argument = readRouteArgument(Routes.editStone, args);
    if (argument?.kind !== 'id') return <NotFoundScreen route={Routes.editStone} screen="EditStoneScreen" />;
    return <EditStoneScreen stoneId={argument.id} />;
  },
  [Routes.editLog]: (args) => {
    const argument = readRouteArgument(Routes.editLog, args);
    // A log is addressed together with its stone, so a single id is not enough here and leads to
    // the not-found page.
    if (argument?.kind !== 'logAndStone')
      return <NotFoundScreen route={Routes.editLog} screen="EditLogScreen" />;
    return <EditLogScreen logId={argument.logId} stoneId={argument.stoneId} />;
  },
  // This route and the public profile hand their argument over unread, so those screens must
  // interpret it and deal with a missing or malformed value themselves.
  [Routes.stoneLocationsMap]: (args) => <StoneLocationsMapScreen args={args} />,
  [Routes.publicProfile]: (args) => <PublicProfileScreen userId={args} />,
  [Routes.contactUs]: () => <ContactUsScreenPage />,
  [Routes.notificationsScreen]: () => <NotificationScreen />,
  [Routes.inventoryScreen]: () => <InventoryScreen />,
};

/** The home follows the authentication state: splash until it is known, then sign-in or the tabs. */
function Home() {
  // The initialiser function keeps one state object for the life of the component; constructing it
  // directly in the body would make a new one on every render.
  const [home] = useState(() => new HomeState());
  // The effect does nothing on mount and only returns a cleanup, which disposes of the state
  // object when the home unmounts.
  useEffect(() => () => home.dispose(), [home]);
  useNotifier(home);
  // There is no default branch, so a new screen value needs its own case here.
  switch (home.screen) {
    case 'splash':
      return <SplashScreen />;
    case 'auth':
      return <AuthScreen key="auth" />;
    case 'tabs':
      return <TabsScreen key="tabs" />;
  }
}

/**
 * Loads the table of a locale; until the new one is in, the previous one stays on screen. `current`
 * reads the table in use now, for state classes that look texts up outside rendering.
 */
function useLoadedLocalizations(languageCode: string, countryCode: string | null) {
  // A mutable object that keeps its identity across renders. Writing to it does not cause a
  // render, which is why the table is also held as state below.
  const [holder] = useState(() => ({ table: null as AppLocalizations | null }));
  const [table, setTable] = useState<AppLocalizations | null>(null);
  // The double arrow is needed: React calls the outer function once and stores the inner one. The
  // reader therefore keeps one identity while its result changes, so effects depending on it do
  // not rerun when the language does. Before the first load it returns an empty table, whose
  // lookups give back the keys.
  const [current] = useState(() => () => holder.table ?? AppLocalizations.of(null));
  // The dependencies are the two codes and not the locale object, so a new object with equal codes
  // does not load the table again.
  useEffect(() => {
    let live = true;
    // A missing or broken language file still resolves, with a table that shows keys, so the shell
    // does not stay blank because of it.
    void AppLocalizations.loadFirst({ languageCode, countryCode }).then((loaded) => {
      // Drops a result that arrives too late. If the language goes from en to de while en is still
      // loading, the cleanup has cleared the en run's flag, and its table cannot replace the
      // German one.
      if (!live) return;
      // The holder is written before the state, so code that calls the reader during the resulting
      // render already gets the new table.
      holder.table = loaded;
      setTable(loaded);
    });
    return () => {
      live = false;
    };
  }, [languageCode, countryCode, holder]);
  return { table, current };
}

function useDocumentTheme(dark: boolean, languageCode: string): void {
  useEffect(() => {
    const root = document.documentElement;
    // The second argument sets the class instead of flipping it, so rerunning the effect is
    // harmless and exactly one of the two theme classes is present.
    root.classList.toggle('ion-palette-dark', dark);
    root.classList.toggle('korvana-light', !dark);
    // The page's own background, set before the first paint, follows the theme.
    root.style.backgroundColor = dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
    // Makes the browser draw native controls and scrollbars in the matching scheme, which the
    // classes alone do not do.
    root.style.colorScheme = dark ? 'dark' : 'light';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', dark ? DARK_BACKGROUND : LIGHT_BACKGROUND);
  }, [dark]);
  useEffect(() => {
    // From the second frame on, a change of theme fades instead of flashing.
    const frame = requestAnimationFrame(() =>
      document.documentElement.classList.add('korvana-theme-settled'),
    );
    // Cancels the frame if the component unmounts first; once added, the class stays.
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);
}

/** The application object: state objects, themes, locale, home and named routes. */
export function MyApp() {
  // Runs on every render and must stay ahead of the hooks below, which ask for two of these types.
  providers.register(...appProviderTypes);
  const theme = useProvider(DarkThemeProvider);
  const language = useProvider(LanguageProvider);
  const locale = resolveLocale(language.languageIndex, language.locale, language.initLocale);
  const { table, current } = useLoadedLocalizations(locale.languageCode, locale.countryCode);
  // Created once, because the page stack and the browser history binding have to survive renders.
  const [navigator] = useState(() => new Navigator(appRoutes, browserHistoryBinding()));
  useDocumentTheme(theme.isDark, locale.languageCode);
  useEffect(() => platform().auth.setLanguageCode(locale.languageCode), [locale.languageCode]);
  // The void discards the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void finishRedirectSignIn(), []);

  useEffect(() => {
    // The handles below exist only on the local platform; elsewhere the effect ends here.
    if (platform().kind !== 'local') return;
    registerDevHandle('navigator', navigator);
    registerDevHandle('languageProvider', providers.get(LanguageProvider));
    registerDevHandle('darkThemeProvider', providers.get(DarkThemeProvider));
    // A cloud handle that is already registered is kept, not replaced.
    if (devHandle('cloud') === undefined) registerDevHandle('cloud', platform().cloud);
    registerDbDevHandle();
    // The photo picker and the crop page on their own, for trying them by hand and for browser tests.
    registerDevHandle('photos', {
      pick: (source: ImageSource, limits: ImageLimits) => platform().device.pickImage(source, limits),
      crop: (image: PickedImage, options: CropOptions) =>
        navigator.push<CropPageResult>(cropPageName, cropPage(image, options)),
    });
    // Stone actions that no menu reaches yet, run on the top page: for trying their dialogs by hand
    // and for browser tests.
    const onTopPage = async (stoneId: string, action: 'actionReport' | 'setTrendMultiply') => {
      // The stone is fetched at each call, so the action works on its stored state at that moment.
      const stone = Stone.getStone(await platform().cloud.collection(stonesCollection).doc(stoneId).get());
      // The top page is read after the fetch, so the dialogs attach to whichever page is on top by
      // then.
      const context = new IonicScreenContext(navigator, navigator.top, current, new DialogContentPortals());
      await StoneActions[action](stone, context);
    };
    registerDevHandle('stoneActions', {
      report: (stoneId: string) => onTopPage(stoneId, 'actionReport'),
      trendMultiply: (stoneId: string) => onTopPage(stoneId, 'setTrendMultiply'),
    });
  }, [navigator, current]);

  // While no table is loaded only the empty app element is rendered, so no screen mounts without
  // its texts. On a later language change data-locale switches at once, while the old table stays
  // in use until the new one arrives. Rendered components get the table through the context; the
  // navigator and the update notice receive the reader, which also works outside rendering.
  return (
    <IonApp data-locale={localeName(locale)}>
      {table && (
        <LocalizationsContext.Provider value={table}>
          <NavigatorView
            navigator={navigator}
            home={<Home />}
            localizations={current}
            loading={<CustomInitialLoader />}
            ErrorBoundary={PageErrorBoundary}
          />
          <AppUpdateNotice navigator={navigator} localizations={current} />
        </LocalizationsContext.Provider>
      )}
    </IonApp>
  );
}

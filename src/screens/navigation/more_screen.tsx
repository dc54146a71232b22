/*
 * Draws the More tab and hands each tap back to MoreScreenState. The state decides which entries
 * appear and in what order, while the table here gives each its title and icon. Pages travel the
 * other way: the state receives builders from this module and pushes them itself, so it needs no
 * import of the page components. Counts are requested from an effect and reach the badges when the
 * state notifies.
 */
import './more_screen.css';
import { chatPage } from '../tabs/chat_route';
import { IonContent, IonList } from '@ionic/react';
import {
  arrowUpCircleOutline,
  cubeOutline,
  helpBuoyOutline,
  helpOutline,
  informationCircleOutline,
  listCircleOutline,
  listOutline,
  logoFacebook,
  logoInstagram,
  logOutOutline,
  personCircleOutline,
  settingsOutline,
  shield,
  shieldOutline,
  starOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { lazyImport } from '../../navigation/lazy_import';
import type { TranslationKey } from '../../app_localizations';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { useNotifier } from '../../providers/use_notifier';
import { CountBadgeIcon, GuideContent, MoreListTile } from '../../widgets/more_widgets';
import { ListsScreen } from '../more/lists/lists_screen';
import { StatsScreen } from '../more/stats/stats_screen';
import { profileEditPage } from '../edit/profile_edit_route';
import { MoreScreenState, type MoreEntry, type MorePages } from './more_screen_state';

/** Either a translation key or a fixed text. */
type EntryTitle = { readonly key: TranslationKey } | { readonly fixed: string };

/**
 * Typed as a Record over MoreEntry, so a new entry does not compile until it has a title and an
 * icon here. 'divider' is not a MoreEntry and is drawn separately.
 */
const entries: Record<MoreEntry, { readonly title: EntryTitle; readonly icon: string }> = {
  guide: { title: { key: 'guide' }, icon: informationCircleOutline },
  versions: { title: { key: 'versions' }, icon: listCircleOutline },
  faq: { title: { fixed: 'FAQ' }, icon: helpOutline },
  featurePlan: { title: { key: 'feature_plan' }, icon: arrowUpCircleOutline },
  rateUs: { title: { key: 'rate_us' }, icon: starOutline },
  contactUs: { title: { key: 'contact_us' }, icon: helpBuoyOutline },
  followUs: { title: { key: 'follow_us' }, icon: logoInstagram },
  facebookGroup: { title: { fixed: 'Facebook grupa' }, icon: logoFacebook },
  signUp: { title: { key: 'sign_up' }, icon: logOutOutline },
  inventory: { title: { key: 'inventory' }, icon: cubeOutline },
  lists: { title: { key: 'lists' }, icon: listOutline },
  stats: { title: { key: 'stats' }, icon: trendingUpOutline },
  settings: { title: { key: 'settings' }, icon: settingsOutline },
  manageProfile: { title: { key: 'manage_profile' }, icon: personCircleOutline },
  admin: { title: { fixed: 'Admin' }, icon: shield },
  adminData: { title: { fixed: 'Admin' }, icon: shieldOutline },
};

// Loaded when the entry is first opened, not with the tab shell.
const VersionsScreen = lazyImport(() =>
  import('../more/versions_screen').then((module) => ({ default: module.VersionsScreen })),
);

const FeaturePlanScreen = lazyImport(() =>
  import('../more/features/feature_plan_screen').then((module) => ({ default: module.FeaturePlanScreen })),
);
const AdminDataScreen = lazyImport(() =>
  import('../admin_data/admin_data_screen').then((module) => ({ default: module.AdminDataScreen })),
);
const AdminScreen = lazyImport(() =>
  import('../admin/admin_screen').then((module) => ({ default: module.AdminScreen })),
);

// The pages the entries open.
const morePages: MorePages = {
  // Two arrows: the state calls the outer one at the tap to get a builder, and the element is
  // created only when that builder runs.
  versionsScreen: () => () => <VersionsScreen />,
  featurePlanScreen: () => () => <FeaturePlanScreen />,
  // The user is the administrator's player document that contactUs has just read; no room is known
  // at that point, hence the null.
  chatScreen: (user) => chatPage({ user, roomId: null }),
  listsScreen: () => () => <ListsScreen />,
  statsScreen: () => () => <StatsScreen />,
  profileEditScreen: (userId) => profileEditPage(userId),
  adminScreen: () => () => <AdminScreen />,
  adminDataScreen: () => () => <AdminDataScreen />,
  // Unlike its neighbours this returns content directly, since it fills a dialog that is already
  // open instead of a pushed page.
  guideContent: ({ label, url, open }) => <GuideContent faqLabel={label} faqUrl={url} openFaq={open} />,
};

export interface MoreScreenProps {
  /** The tab is the one on screen; the counts are asked anew each time it comes up. */
  readonly active?: boolean;
}

/** The fifth tab: a list of entries to the rest of the application. */
export function MoreScreen({ active = true }: MoreScreenProps) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer runs once per mount, so redraws keep the same state along with its counts and
  // its round number.
  const [state] = useState(() => new MoreScreenState(context, morePages));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  const dark = useProvider(DarkThemeProvider).isDark;
  // Used below only to trigger a recount; the state reads the player from UserProvider itself when
  // it builds the role.
  const user = useProvider(UserProvider).user;

  // A changed player can gain or lose moderator rights, which decides whether the second count is
  // asked at all. If the player arrives while round 1 is still running, round 2 starts and the
  // answers of round 1 are dropped.
  useEffect(() => {
    if (active) void state.refreshCounts();
  }, [active, state, user]);

  const title = (entry: MoreEntry) => {
    const spec = entries[entry].title;
    return 'key' in spec ? translate(spec.key) : spec.fixed;
  };

  const leading = (entry: MoreEntry): ReactNode => {
    if (entry === 'inventory')
      return (
        <CountBadgeIcon
          icon={entries.inventory.icon}
          count={state.inventoryCount}
          dark={dark}
          testId="inventory-badge"
        />
      );
    // Only moderators get this entry, and the count is null for everyone else.
    if (entry === 'adminData')
      return (
        <CountBadgeIcon
          icon={entries.adminData.icon}
          count={state.adminDataCount}
          dark={dark}
          testId="admin-data-badge"
        />
      );
    return undefined;
  };

  // The index is part of the key because 'divider' occurs several times: a guest outside Polish
  // gets divider-4, divider-8, divider-10 and divider-14. The cost is that rows after a removed
  // entry remount: once signUp and its divider go, inventory-11 becomes inventory-9. Rows must
  // therefore keep no state of their own that has to survive such a change.
  return (
    <IonContent className="korvana-more" data-screen="MoreScreen">
      <IonList lines="none">
        {state.items.map((item, index) => (
          <Fragment key={`${item}-${index}`}>
            {item === 'divider' ? (
              // A list holds only its items; the line between groups is decoration.
              <hr className="korvana-more-divider" role="presentation" />
            ) : (
              <MoreListTile
                testId={`more-${item}`}
                title={title(item)}
                icon={entries[item].icon}
                dark={dark}
                leading={leading(item)}
                onTap={() => void state.tap(item)}
              />
            )}
          </Fragment>
        ))}
      </IonList>
      <div style={{ height: state.bottomSpace }} data-testid="more-bottom-space" />
    </IonContent>
  );
}

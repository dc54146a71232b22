/*
 * Draws the settings page and the four sub-pages it pushes, as lists of rows over one
 * `SettingsScreenState`. `SettingsScreen` creates that state and hands the same instance to each
 * sub-page, so a value changed there and the account shown there belong to one object. Rows read
 * their values from the state while rendering; a change goes through a state method, which stores
 * it and notifies, and the subscribed pages render again. Pages of other screens are reached
 * through `settingsPages`, which the state pushes by name.
 */
import './settings_screen.css';
import { IonButton, IonIcon, IonList } from '@ionic/react';
import {
  informationCircleOutline,
  informationCircle,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  notificationsOutline,
  personCircleOutline,
  phonePortraitOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  starOutline,
  trashBinOutline,
  trashOutline,
  locationOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { lazyImport } from '../../../navigation/lazy_import';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import type { ScreenContext } from '../../../navigation/screen_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { useNotifier } from '../../../providers/use_notifier';
import { ChangeEmailDialog } from '../../../widgets/dialogs/change_email_dialog';
import { ChangePasswordDialog } from '../../../widgets/dialogs/change_password_dialog';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { AboutDialog } from './about_dialog';
import { ChoiceRowView, LinkRow, SectionHeader, SliderRowView, SwitchRowView } from './settings_kit';
import { settingRows, subPageRows } from './settings_rows';
import { SettingsScreenState, type SettingsPages } from './settings_screen_state';

/**
 * `lazyImport` is given a module with a `default` member, while the page modules export their
 * component by name; the `then` step bridges the two. Renaming an exported page means changing it
 * here as well.
 */
const StoneStartPreset = lazyImport(() =>
  import('./stone_start_preset').then((module) => ({ default: module.StoneStartPreset })),
);
const NotificationSettingsScreen = lazyImport(() =>
  import('./notification_settings_screen').then((module) => ({ default: module.NotificationSettingsScreen })),
);
const FeatureSettingsScreen = lazyImport(() =>
  import('./feature_settings_screen').then((module) => ({ default: module.FeatureSettingsScreen })),
);

/**
 * Two functions are nested on purpose: `openPage` calls the outer one to get a `PageBuilder` and
 * passes the inner one to `push`, which builds the element. Supplying the pages from here keeps
 * the state class free of imports of these views.
 */
const settingsPages: SettingsPages = {
  notificationSettings: () => () => <NotificationSettingsScreen />,
  featureSettings: () => () => <FeatureSettingsScreen />,
  stoneStartPreset: () => () => <StoneStartPreset />,
};

/**
 * Used for the premium row's star in both themes, but for its title only in the dark one; in the
 * light theme the title colour is passed as undefined.
 */
const AMBER = '#FFC107';

function iconColor(dark: boolean): string {
  return dark ? '#FFFFFF' : '#000000';
}

type SubPage = 'map' | 'stone_settings' | 'system_settings' | 'account';

/** The player's settings: local rows in three sub-pages, the account actions, reset and about. */
export function SettingsScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initialiser form builds the state on the first render only. A new instance per render
  // would forget that the verification mail was sent and would lose the guard against a second
  // account deletion running at once.
  const [state] = useState(() => new SettingsScreenState(context, settingsPages));
  const [aboutOpen, setAboutOpen] = useState(false);
  useNotifier(state);
  // Asked of the provider, since the stored choice alone does not settle it: its value 2 stands
  // for following the system.
  const dark = useProvider(DarkThemeProvider).isDark;
  // Ties the state's life to this page, not to a sub-page. An account reload still under way when
  // the page closes finds `disposed` set and changes nothing.
  useEffect(() => () => state.dispose(), [state]);
  useAccountReloads(state);

  // Hands over this page's own context along with the state, because the sub-page gets a different
  // one from `useScreenContext`.
  const open = (page: SubPage) =>
    void context.push(page, () => <SettingsSubPage state={state} page={page} pageContext={context} />);
  const color = iconColor(dark);

  return (
    <PageScaffold
      screen="SettingsScreen"
      title={translate('settings')}
      actions={
        <IonButton
          data-testid="reset-settings"
          aria-label={translate('reset_settings')}
          title={translate('reset_settings')}
          onClick={() => void state.resetSettings()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <IonList className="korvana-settings-list">
        <SectionHeader title={translate('settings_main')} dark={dark} />
        <LinkRow
          testId="settings-map"
          title={translate('map')}
          icon={mapOutline}
          iconColor={color}
          divider
          onTap={() => open('map')}
        />
        <LinkRow
          testId="settings-stones"
          title={translate('stones_nominative')}
          leading={<img src="/dev_assets/stone_center.png" width={28} height={28} alt="" />}
          iconColor={color}
          divider
          onTap={() => open('stone_settings')}
        />
        <LinkRow
          testId="settings-push"
          title={translate('push_notifications')}
          icon={notificationsOutline}
          iconColor={color}
          arrow
          divider
          onTap={() => state.openPage('notificationSettings')}
        />
        <LinkRow
          testId="settings-premium"
          title={translate('premium')}
          icon={starOutline}
          iconColor={AMBER}
          titleColor={dark ? AMBER : undefined}
          arrow
          divider
          onTap={() => state.openPage('featureSettings')}
        />
        <LinkRow
          testId="settings-system"
          title={translate('system_nominative')}
          icon={phonePortraitOutline}
          iconColor={color}
          divider
          onTap={() => open('system_settings')}
        />
        <LinkRow
          testId="settings-account"
          title={translate('account')}
          icon={personCircleOutline}
          iconColor={color}
          divider
          onTap={() => open('account')}
        />
        <SectionHeader title={translate('settings_other')} dark={dark} />
        <LinkRow
          testId="settings-logout"
          title={translate('logout')}
          icon={logOutOutline}
          iconColor={color}
          onTap={() => void state.logout()}
        />
        <LinkRow
          testId="settings-info"
          title="Info"
          icon={informationCircleOutline}
          iconColor={color}
          onTap={() => setAboutOpen(true)}
        />
      </IonList>
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
    </PageScaffold>
  );
}

/** Reloads the account when the page shows and whenever the window comes back into focus. */
function useAccountReloads(state: SettingsScreenState): void {
  // Covers the player who confirms an address in a mail app and returns: the reload brings the new
  // `emailVerified`, and the verification row goes away. Coming back can raise both events and so
  // start two reloads; each one merely replaces the account with the current user. A failed reload
  // keeps the account already shown.
  useEffect(() => {
    state.reloadAccount();
    const onFocus = () => state.reloadAccount();
    // This event also fires when the page is being hidden, hence the check.
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.reloadAccount();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    // Removal works only with the same function objects that were added, which is why both
    // handlers are named constants.
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [state]);
}

const subPageTitles = {
  map: 'map',
  stone_settings: 'stone_settings',
  system_settings: 'system_settings',
  account: 'account',
} as const;

/**
 * Picks the rows for one sub-page. It subscribes to the state itself, as it is pushed as a page of
 * its own and cannot count on the settings page's rendering to refresh it. The system rows come
 * straight from `subPageRows`, so each name listed there has to be a choice row.
 */
function SettingsSubPage({
  state,
  page,
  pageContext,
}: {
  readonly state: SettingsScreenState;
  readonly page: SubPage;
  readonly pageContext: ScreenContext;
}) {
  const translate = useTranslate();
  useNotifier(state);
  return (
    <PageScaffold screen={`SettingsSubPage-${page}`} title={translate(subPageTitles[page])}>
      <IonList className="korvana-settings-list">
        {page === 'map' && <MapRows state={state} />}
        {page === 'stone_settings' && <StoneRows state={state} />}
        {page === 'system_settings' &&
          subPageRows.systemSettings.map((name) => (
            <ChoiceRowView key={name} state={state} row={settingRows[name]} />
          ))}
        {page === 'account' && <AccountRows state={state} pageContext={pageContext} />}
      </IonList>
    </PageScaffold>
  );
}

/**
 * The rows are written out one by one, so a name added to `subPageRows.map` appears only once it
 * is also placed here.
 */
function MapRows({ state }: { readonly state: SettingsScreenState }) {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const [tip, setTip] = useState(false);
  // Hides the tip five seconds after it appears. Pressing the button again meanwhile leaves `tip`
  // true, so the effect does not run again: pressed at 0 and at 3 seconds, the tip still goes at
  // 5. The cleanup stops the timer when the page closes first.
  useEffect(() => {
    if (!tip) return;
    const timer = setTimeout(() => setTip(false), 5000);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <>
      <LinkRow
        testId="reset-map"
        title={translate('reset_map')}
        hint={translate('reset_map_subtitle')}
        icon={trashOutline}
        iconColor={iconColor(dark)}
        divider
        onTap={() => state.resetMap()}
      />
      <SwitchRowView state={state} row={settingRows.clusterCount} />
      <SwitchRowView state={state} row={settingRows.unlimitedZoom} />
      <SwitchRowView state={state} row={settingRows.gpsFix} />
      <SliderRowView
        state={state}
        row={settingRows.stopCluster}
        trailing={
          <button
            type="button"
            className="korvana-settings-info"
            aria-label={translate('disable_cluster_info')}
            data-testid="cluster-info"
            onClick={() => setTip(true)}
          >
            <IonIcon icon={informationCircle} aria-hidden="true" />
          </button>
        }
      />
      {tip && (
        <p className="korvana-settings-tooltip" role="tooltip" data-testid="cluster-info-tip">
          {`${translate('disable_cluster_info')} ${translate('restart_required')}.`}
        </p>
      )}
    </>
  );
}

function StoneRows({ state }: { readonly state: SettingsScreenState }) {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  // The measuring switch is drawn separately after the others because it holds the slider as its
  // child, so of the eight listed names seven remain here. The slider shows only while that switch
  // is on, which by default it is not. Turning the switch off writes only its own key, so a
  // measuring time chosen earlier is back when it is turned on again.
  const rows = subPageRows.stoneSettings.filter((name) => name !== 'allowMeasurementTime');
  return (
    <>
      <LinkRow
        testId="settings-stone-start"
        title={translate('stone_start')}
        hint={translate('stone_start_desc')}
        icon={locationOutline}
        iconColor={iconColor(dark)}
        arrow
        divider
        onTap={() => state.openPage('stoneStartPreset')}
      />
      {rows.map((name) => (
        <SwitchRowView key={name} state={state} row={settingRows[name]} />
      ))}
      <SwitchRowView state={state} row={settingRows.allowMeasurementTime}>
        {state.switchValue(settingRows.allowMeasurementTime) && (
          <SliderRowView state={state} row={settingRows.measurementTime} />
        )}
      </SwitchRowView>
    </>
  );
}

/**
 * Works with two contexts. `subPage` is this account page: the deletion dialogs open on it, the
 * deletion stops if it closes between the questions, and `verifyEmail` pops it. `pageContext` is
 * the settings page below, which the two change dialogs receive.
 */
function AccountRows({
  state,
  pageContext,
}: {
  readonly state: SettingsScreenState;
  readonly pageContext: ScreenContext;
}) {
  const translate = useTranslate();
  const subPage = useScreenContext();
  const color = iconColor(useProvider(DarkThemeProvider).isDark);
  // One value for both dialogs, so they can't be open together; null means neither is.
  const [dialog, setDialog] = useState<'password' | 'email' | null>(null);
  return (
    <>
      {state.showsVerification && (
        <LinkRow
          testId="account-verify"
          title={translate('email_verification')}
          icon={shieldCheckmarkOutline}
          iconColor={color}
          onTap={() => state.verifyEmail(subPage)}
        />
      )}
      {state.hasPassword && (
        <LinkRow
          testId="account-change-password"
          title={translate('change_password')}
          icon={lockClosedOutline}
          iconColor={color}
          onTap={() => setDialog('password')}
        />
      )}
      <LinkRow
        testId="account-change-email"
        title={translate('change_email')}
        icon={mailOutline}
        iconColor={color}
        onTap={() => setDialog('email')}
      />
      <LinkRow
        testId="account-delete"
        title={translate('delete_account')}
        icon={trashBinOutline}
        iconColor={color}
        onTap={() => void state.deleteAccount(subPage)}
      />
      <ChangePasswordDialog
        pageContext={pageContext}
        isOpen={dialog === 'password'}
        onClose={() => setDialog(null)}
      />
      <ChangeEmailDialog
        pageContext={pageContext}
        hasPassword={state.hasPassword}
        isOpen={dialog === 'email'}
        onClose={() => setDialog(null)}
      />
    </>
  );
}

// The settings page's logic: its rows over the one preferences store, the usage counters their
// changes raise, and the account actions (verification mail, reset, logout, account deletion).
import type { TranslationKey } from '../../../app_localizations';
import { appConfig, isAdministrator } from '../../../config';
import { hashValue } from '../../../helpers/hash_value';
import { Db } from '../../../helpers/db';
import { signOutFailureText, signOutPlayer } from '../../../helpers/sign_out';
import { saveNotificationSettings } from '../../../models/notification_settings';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';
import { AuthError, increment, platform, serverTimestamp, type AuthUser } from '../../../platform';
import {
  appleCredential,
  emailCredential,
  googleCredential,
  type AuthCredential,
} from '../../../platform/auth/types';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { LanguageProvider } from '../../../providers/language_provider';
import { UserProvider } from '../../../providers/user_provider';
import { authErrorText } from '../../../widgets/auth/auth_error_text';
import { generateNonce } from '../../auth/auth_screen_state';
import { deletePlayerDocuments } from './account_deletion';
import {
  choiceLabel,
  counterField,
  readChoice,
  readSlider,
  readSwitch,
  settingRows,
  type ChoiceRow,
  type RowLabel,
  type SliderRow,
  type SwitchRow,
} from './settings_rows';

/** The usage counters; only this page writes them. */
export const usageDocPaths = {
  dark: 'info/dark',
  darkData: (uid: string) => `info/dark/data/${uid}`,
  experimental: 'info/experimental',
} as const;

/** The `info/dark` field of each theme choice. */
const themeCounterFields: Readonly<Record<number, string>> = { 0: 'dark', 1: 'light' };

/** Texts of toasts shown after the settings page has closed, when its table is gone. */
export const fixedToasts = { reset: 'Reset', deleted: 'Deleted' } as const;

/** The version the about dialog shows. */
export const aboutVersion = '2.9.0 (212)';

/** The method label of the error record of a guest account the service kept. */
export const guestDeletionErrorMethod = 'deleteAccount_guest';

/** Pages of other screens the settings page opens; the view supplies them, tests pass empty ones. */
export interface SettingsPages {
  notificationSettings(): PageBuilder;
  featureSettings(): PageBuilder;
  stoneStartPreset(): PageBuilder;
}

export const settingsPageNames = {
  notificationSettings: 'NotificationSettingsScreen',
  featureSettings: 'FeatureSettingsScreen',
  stoneStartPreset: 'StoneStartPreset',
} as const;

export type ReauthOutcome = 'ok' | 'guest' | 'cancelled' | 'failed';

export class SettingsScreenState extends ChangeNotifier {
  /** The signed-in account as last reloaded. */
  account: AuthUser | null = platform().auth.currentUser;
  /** Worked out once per opening: the account signs in with a password. */
  readonly hasPassword: boolean = this.account?.providerIds.includes('password') ?? false;
  /** The verification mail was asked for on this page. */
  verificationSent = false;
  private deleting = false;

  constructor(
    /** The settings page itself: its texts, whether it is still shown, and closing it. */
    private readonly context: ScreenContext,
    private readonly pages: SettingsPages,
  ) {
    super();
  }

  private get prefs() {
    return platform().prefs;
  }

  private get uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  private get counting(): boolean {
    return this.uid !== null && !isAdministrator(this.uid);
  }

  private t(key: TranslationKey): string {
    return this.context.localizations.translate(key);
  }

  labelText(label: RowLabel): string {
    return 'key' in label ? this.t(label.key) : label.fixed;
  }

  /**
   * Asks the service for a fresh account (verification state); called when the page shows and
   * when it comes back into focus, never while rendering, since each answer renders again.
   */
  reloadAccount(): void {
    void platform()
      .auth.reload()
      .then(
        () => {
          if (this.disposed) return;
          this.account = platform().auth.currentUser;
          this.notifyListeners();
        },
        () => undefined,
      );
  }

  // ---- Rows

  switchValue(row: SwitchRow): boolean {
    return readSwitch(this.prefs, row);
  }

  sliderValue(row: SliderRow): number {
    return readSlider(this.prefs, row);
  }

  choiceValue(row: ChoiceRow): number {
    return readChoice(this.prefs, row);
  }

  choiceText(row: ChoiceRow): string {
    return this.labelText(choiceLabel(row, this.choiceValue(row)));
  }

  private store(work: Promise<void>): void {
    void work.catch((error: unknown) => platform().crash.record(error, { reason: 'storing a setting' }));
  }

  setSwitch(row: SwitchRow, value: boolean): void {
    this.store(this.prefs.setBool(row.key, value));
    this.notifyListeners();
    const field = counterField(row, value);
    if (field !== null && this.counting) {
      void platform()
        .cloud.doc(usageDocPaths.experimental)
        .update({ [field]: increment(1) })
        .catch(() => undefined);
    }
  }

  /** Every step of a drag is stored; the row's action waits for the release. */
  slideTo(row: SliderRow, value: number): void {
    const clamped = Math.min(row.max, Math.max(row.min, Math.round(value / row.step) * row.step));
    if (clamped === this.sliderValue(row) && this.prefs.containsKey(row.key)) return;
    this.store(this.prefs.setDouble(row.key, clamped));
    this.notifyListeners();
  }

  slideEnded(row: SliderRow): void {
    if (row.key === settingRows.stopCluster.key)
      this.context.showToast(this.t('restart_required'), { length: 'long', style: 'dark' });
  }

  /** The dialog of the row's choices; a pick closes it, stores the value and applies it. */
  async pickChoice(row: ChoiceRow): Promise<void> {
    const current = this.choiceValue(row);
    const result = await this.context.showInputDialog<'ok'>({
      id: `choose-${row.key}`,
      title: this.t(row.title),
      inputs: row.choices.map((choice) => ({
        name: 'choice',
        type: 'radio' as const,
        label: this.labelText(choice.label),
        value: String(choice.value),
        checked: choice.value === current,
      })),
      buttons: [{ text: this.t('cancel'), value: 'ok', role: 'cancel' }],
      pickAnswer: 'ok',
    });
    if (!result || result.value !== 'ok' || result.inputs.choice === undefined) return;
    const value = Number(result.inputs.choice);
    if (result.inputs.choice === '' || !row.choices.some((choice) => choice.value === value)) return;
    await this.applyChoice(row, value);
  }

  /** Stores a choice and runs what it sets off. */
  async applyChoice(row: ChoiceRow, value: number): Promise<void> {
    await this.prefs
      .setInt(row.key, value)
      .catch((error: unknown) => platform().crash.record(error, { reason: 'storing a setting' }));
    if (row.key === settingRows.darkMode.key) {
      providers.get(DarkThemeProvider).setThemeMode(value);
      this.countTheme(value);
    } else if (row.key === settingRows.language.key) {
      providers.get(LanguageProvider).setLocale(value);
    }
    if (!this.disposed) this.notifyListeners();
  }

  private countTheme(value: number): void {
    const uid = this.uid;
    if (uid === null || !this.counting) return;
    const cloud = platform().cloud;
    void cloud
      .doc(usageDocPaths.darkData(uid))
      .set({ onOffSystem: value, email: this.account?.email ?? null, date: serverTimestamp() })
      .catch(() => undefined);
    void cloud
      .doc(usageDocPaths.dark)
      .update({ [themeCounterFields[value] ?? 'system']: increment(1) })
      .catch(() => undefined);
  }

  /** Empties the stone cache so that the next map load fetches every stone. */
  resetMap(): void {
    void Db.resetMap().catch((error: unknown) =>
      platform().crash.record(error, { reason: 'resetting the map cache' }),
    );
    this.context.showToast(this.t('reset_map_info'));
  }

  openPage(page: keyof SettingsPages): void {
    if (!this.context.mounted) return;
    void this.context.push(settingsPageNames[page], this.pages[page]());
  }

  // ---- Account

  /** An unverified e-mail account that has not asked on this page yet; never a guest. */
  get showsVerification(): boolean {
    const account = this.account;
    return (
      !!account &&
      !account.isAnonymous &&
      !!account.email &&
      this.hasPassword &&
      !account.emailVerified &&
      !this.verificationSent
    );
  }

  /** Sends the verification mail and closes the account sub-page. */
  verifyEmail(subPage: ScreenContext): void {
    void platform()
      .auth.sendEmailVerification()
      .catch(() => undefined);
    this.verificationSent = true;
    this.notifyListeners();
    this.context.showToast(this.t('email_verification_info'), { length: 'long', style: 'dark' });
    subPage.pop();
  }

  private confirm(
    message: string,
    id: string,
    context: ScreenContext = this.context,
  ): Promise<'yes' | 'no' | undefined> {
    return context.showDialog<'yes' | 'no'>({
      id,
      title: this.t('are_you_sure'),
      message,
      buttons: [
        { text: this.t('no'), value: 'no', role: 'cancel' },
        { text: this.t('yes'), value: 'yes' },
      ],
    });
  }

  /** Empties the whole preferences store and switches the three main pushes back on. */
  async resetSettings(): Promise<void> {
    if ((await this.confirm(`${this.t('reset_settings')}?`, 'reset_settings')) !== 'yes') return;
    this.store(this.prefs.clear());
    const uid = this.uid;
    if (uid !== null) {
      // A merge: the document may not exist yet, and the other push switches keep their values.
      const outcome = await saveNotificationSettings(
        uid,
        { pushEnabled: true, pushLike: true, pushLog: true },
        (error) => platform().crash.record(error, { reason: 'resetting the push settings' }),
      );
      if (!outcome.ok) {
        platform().crash.record(outcome.error, { reason: 'resetting the push settings' });
        if (this.context.mounted) this.context.showToast(this.t('reset_settings_failed'));
        return;
      }
    }
    const shown = this.context.mounted;
    this.context.showToast(shown ? this.t('settings_were_reset') : fixedToasts.reset);
    if (shown) this.context.pop();
  }

  async logout(): Promise<void> {
    if ((await this.confirm(this.t('alert_logout'), 'logout')) !== 'yes') return;
    const player = providers.get(UserProvider);
    try {
      await signOutPlayer({
        disablePush: !isAdministrator(this.uid),
        cancelPlayer: this.context.mounted ? () => player.cancel() : undefined,
        waitForCancel: true,
        googleDisconnect: true,
        resumePlayer: () => player.init(),
      });
    } catch (error) {
      const text = signOutFailureText(error, this.context.localizations);
      if (this.context.mounted) this.context.showToast(text);
      return;
    }
    this.context.pop();
  }

  /**
   * Deletes the account: three confirmations, a fresh sign-in, the player's documents, then the
   * sign-in account. A failure says so and leaves the player signed in, so a retry finishes.
   */
  async deleteAccount(subPage: ScreenContext): Promise<void> {
    if (this.deleting) return;
    const first = await this.confirm(this.t('delete_account_dialog'), 'delete_account', subPage);
    if (first !== 'yes' || !subPage.mounted) return;
    const player = providers.get(UserProvider);
    const username = player.user?.username ?? '';
    const typed = await subPage.showInputDialog<'ok'>({
      id: 'delete_account_name',
      title: username,
      message: this.t('confirm_account_deletion'),
      inputs: [{ name: 'username', placeholder: this.t('username') }],
      buttons: [
        { text: this.t('cancel'), value: 'ok', role: 'cancel' },
        { text: this.t('ok'), value: 'ok' },
      ],
    });
    const name = typed?.value === 'ok' ? (typed.inputs.username ?? '') : '';
    // Letter case and blanks count: only the exact name goes on.
    if (name === '' || name !== username) return;
    if (!subPage.mounted) return;
    if ((await this.confirm(this.t('delete_account_dialog_two'), 'delete_account_two', subPage)) !== 'yes')
      return;
    if (!subPage.mounted) return;
    this.deleting = true;
    try {
      await this.runDeletion(subPage);
    } finally {
      this.deleting = false;
    }
  }

  private async runDeletion(subPage: ScreenContext): Promise<void> {
    const auth = platform().auth;
    const account = auth.currentUser;
    if (!account) return;
    const proof = await this.reauthenticate(account, subPage);
    if (proof === 'cancelled' || proof === 'failed') return;
    const player = providers.get(UserProvider);
    try {
      await player.cancel();
      await deletePlayerDocuments(account.uid);
    } catch (error) {
      this.deletionFailed(error);
      return;
    }
    try {
      await auth.deleteUser();
    } catch (error) {
      const refusedGuest =
        proof === 'guest' && error instanceof AuthError && error.code === 'requires-recent-login';
      if (!refusedGuest) {
        this.deletionFailed(error);
        return;
      }
      // A guest cannot sign in again to prove itself: its data is gone, the empty account stays.
      await this.recordKeptGuest(account.uid, error);
    }
    const shown = this.context.mounted;
    this.context.showToast(shown ? this.t('deleted_account_info') : fixedToasts.deleted);
    // The token went with the player's settings; the push service forgets it too.
    void platform()
      .messaging.deleteToken()
      .catch(() => undefined);
    void auth.googleDisconnect().catch(() => undefined);
    if (auth.currentUser) await auth.signOut();
    this.context.popUntilFirst();
  }

  private deletionFailed(error: unknown): void {
    platform().crash.record(error, { reason: 'deleting the account' });
    this.context.showToast(this.context.mounted ? this.t('delete_account_failed') : fixedToasts.deleted);
    // The player state follows the account again, which stays signed in.
    void providers
      .get(UserProvider)
      .init()
      .catch(() => undefined);
  }

  private async recordKeptGuest(uid: string, error: AuthError): Promise<void> {
    platform().crash.record(error, { reason: `guest account ${uid} kept after its deletion` });
    await platform()
      .cloud.collection('errors')
      .add({
        method: guestDeletionErrorMethod,
        errorMessage: error.message,
        date: serverTimestamp(),
        userId: uid,
      })
      .catch(() => undefined);
  }

  /** Proves the account again by its own sign-in method; a guest has none. */
  async reauthenticate(account: AuthUser, subPage: ScreenContext): Promise<ReauthOutcome> {
    const auth = platform().auth;
    if (account.isAnonymous || account.providerIds.length === 0) return 'guest';
    let credential: AuthCredential;
    try {
      if (account.providerIds.includes('password')) {
        const answer = await subPage.showInputDialog<'ok'>({
          id: 'delete_account_password',
          title: this.t('delete_account'),
          message: this.t('delete_account_password'),
          inputs: [{ name: 'password', type: 'password', placeholder: this.t('password') }],
          buttons: [
            { text: this.t('cancel'), value: 'ok', role: 'cancel' },
            { text: this.t('ok'), value: 'ok' },
          ],
        });
        const password = answer?.value === 'ok' ? (answer.inputs.password ?? '') : '';
        if (password === '') return 'cancelled';
        credential = emailCredential(account.email ?? '', password);
      } else if (account.providerIds.includes('google.com')) {
        const google = await auth.googleSignIn();
        if (!google) return 'cancelled';
        credential = googleCredential(google.idToken, google.accessToken);
      } else {
        const rawNonce = generateNonce();
        const apple = await auth.appleSignIn({
          scopes: ['email', 'fullName'],
          nonce: hashValue(rawNonce),
          webAuthenticationOptions: {
            clientId: appConfig.appleServiceId,
            redirectUri: appConfig.appleRedirectUri,
          },
        });
        credential = appleCredential({
          idToken: apple.identityToken,
          accessToken: apple.authorizationCode,
          rawNonce,
        });
      }
      await auth.reauthenticateWithCredential(credential);
      return 'ok';
    } catch (error) {
      if (error instanceof AuthError && error.code === 'cancelled') return 'cancelled';
      platform().crash.record(error, { reason: 'signing in again before the account deletion' });
      if (this.context.mounted) {
        this.context.showToast(
          error instanceof AuthError
            ? authErrorText(error, this.context.localizations)
            : this.t('delete_account_failed'),
        );
      }
      return 'failed';
    }
  }
}

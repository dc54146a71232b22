// The More tab: which entries a player sees, the counts on two of them, and what each entry does.
import type { ReactNode } from 'react';
import { canonicalLanguage } from '../../app_localizations';
import { appConfig, isAdministrator } from '../../config';
import { profileEditScreenName } from '../tabs/account_checks';
import { signOutFailureText, signOutPlayer } from '../../helpers/sign_out';
import { readPlayer, type MyUser } from '../../models/my_user';
import { Routes } from '../../navigation/routes';
import type { PageBuilder, ScreenContext } from '../../navigation/screen_context';
import { platform, Timestamp } from '../../platform';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';
import { UserProvider } from '../../providers/user_provider';

export type MoreEntry =
  | 'guide'
  | 'versions'
  | 'faq'
  | 'featurePlan'
  | 'rateUs'
  | 'contactUs'
  | 'followUs'
  | 'facebookGroup'
  | 'signUp'
  | 'inventory'
  | 'lists'
  | 'stats'
  | 'settings'
  | 'manageProfile'
  | 'admin'
  | 'adminData';

export type MoreItem = MoreEntry | 'divider';

/** What decides the list: who the player is and the language shown. */
export interface MoreRole {
  /** The player's document has been read. */
  readonly playerLoaded: boolean;
  readonly anonymous: boolean;
  /** The signed-in account is the administrator account. */
  readonly administrator: boolean;
  /** The player's document carries moderator rights. */
  readonly moderator: boolean;
  /** Canonical language code of the current locale. */
  readonly languageCode: string;
}

/** The entries top to bottom, dividers included. */
export function moreItems(role: MoreRole): MoreItem[] {
  const items: MoreItem[] = ['guide', 'versions', 'faq', 'featurePlan', 'divider'];
  items.push('rateUs', 'contactUs', 'followUs');
  if (role.languageCode === 'pl') items.push('facebookGroup');
  items.push('divider');
  // A guest (or a player not read yet) can turn into a real account from here.
  if (!role.playerLoaded || role.anonymous) items.push('signUp', 'divider');
  items.push('inventory', 'lists', 'stats', 'divider', 'settings', 'manageProfile');
  if (role.administrator) items.push('admin');
  if (role.moderator) items.push('adminData');
  return items;
}

/** Room kept at the end of the list for the home banner, which is shown when it is not switched off. */
export function moreBottomSpace(homeBannerRemoved: boolean): number {
  return homeBannerRemoved ? 0 : 50;
}

/** The page names under which entries push their pages. */
export const morePageNames = {
  versions: 'VersionsScreen',
  featurePlan: 'FeaturePlanScreen',
  chat: 'ChatScreen',
  lists: 'ListsScreen',
  stats: 'StatsScreen',
  profileEdit: profileEditScreenName,
  admin: 'AdminScreen',
  adminData: 'AdminDataScreen',
} as const;

/** The pages the entries open; the view supplies them, tests pass empty ones. */
export interface MorePages {
  versionsScreen(): PageBuilder;
  featurePlanScreen(): PageBuilder;
  chatScreen(user: MyUser): PageBuilder;
  listsScreen(): PageBuilder;
  statsScreen(): PageBuilder;
  profileEditScreen(userId: string): PageBuilder;
  adminScreen(): PageBuilder;
  adminDataScreen(): PageBuilder;
  /** The body of the guide dialog below its title. */
  guideContent(faq: { readonly label: string; readonly url: string; readonly open: () => void }): ReactNode;
}

/** Settings-store switch copied from the remote configuration: true removes the home banner. */
export const homeBannerSettingKey = 'homeBSett';

/** The product web site's FAQ page. */
export function faqUrl(): string {
  return `${appConfig.webSiteBaseUrl.replace(/\/+$/, '')}/faq`;
}

/** The FAQ address as the guide writes it: without its scheme. */
export function faqLabel(): string {
  return faqUrl().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** Midnight of today, local time, on the platform's clock. */
export function today(): Date {
  const now = new Date(platform().clock.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const facebookTexts = {
  title: 'Facebook grupa',
  message: 'Oficjalną grupą aplikacji. Tutaj możesz zadawać pytania i czytać ogłoszenia.',
  open: 'Otwórz',
  close: 'Zamknij',
} as const;

export class MoreScreenState extends ChangeNotifier {
  /** Stones the player holds; null while loading or when the count failed. */
  inventoryCount: number | null = null;
  /** Administrator data entries of today; null while loading, when it failed, or for non-moderators. */
  adminDataCount: number | null = null;
  private countRound = 0;

  constructor(
    private readonly context: ScreenContext,
    private readonly pages: MorePages,
  ) {
    super();
  }

  private get uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  private get user(): MyUser | undefined {
    return providers.get(UserProvider).user ?? undefined;
  }

  get role(): MoreRole {
    const user = this.user;
    return {
      playerLoaded: user !== undefined,
      anonymous: user?.anonymous ?? false,
      administrator: isAdministrator(this.uid),
      moderator: user?.adminMap != null,
      languageCode: canonicalLanguage(this.context.localizations.locale.languageCode),
    };
  }

  get items(): MoreItem[] {
    return moreItems(this.role);
  }

  get bottomSpace(): number {
    return moreBottomSpace(platform().prefs.getBool(homeBannerSettingKey, true));
  }

  /** Asks both counts anew; a later round's answers replace an earlier one's. */
  async refreshCounts(): Promise<void> {
    const round = ++this.countRound;
    const uid = this.uid;
    const cloud = platform().cloud;
    const inventory = uid
      ? cloud.collection('stones').where('holderId', '==', uid).count()
      : Promise.resolve(null);
    const adminData = this.role.moderator
      ? cloud.collection('adminData').where('date', '>', Timestamp.fromDate(today())).count()
      : Promise.resolve(null);
    const [held, feed] = await Promise.all([settledCount(inventory), settledCount(adminData)]);
    if (round !== this.countRound || this.disposed) return;
    this.inventoryCount = held;
    this.adminDataCount = feed;
    this.notifyListeners();
  }

  /** Runs the entry's action. */
  async tap(entry: MoreEntry): Promise<void> {
    switch (entry) {
      case 'guide':
        return this.openGuide();
      case 'versions':
        return this.pushPage(morePageNames.versions, this.pages.versionsScreen());
      case 'faq':
        return this.openExternal(faqUrl());
      case 'featurePlan':
        return this.pushPage(morePageNames.featurePlan, this.pages.featurePlanScreen());
      case 'rateUs':
        return this.rateUs();
      case 'contactUs':
        return this.contactUs();
      case 'followUs':
        return this.followUs();
      case 'facebookGroup':
        return this.facebookGroup();
      case 'signUp':
        return this.signUp();
      case 'inventory':
        void this.context.pushNamed(Routes.inventoryScreen);
        return;
      case 'lists':
        return this.pushPage(morePageNames.lists, this.pages.listsScreen());
      case 'stats':
        return this.pushPage(morePageNames.stats, this.pages.statsScreen());
      case 'settings':
        void this.context.pushNamed(Routes.settings);
        return;
      case 'manageProfile': {
        const uid = this.uid;
        if (uid === null) return;
        return this.pushPage(morePageNames.profileEdit, this.pages.profileEditScreen(uid), { userId: uid });
      }
      case 'admin':
        return this.pushPage(morePageNames.admin, this.pages.adminScreen());
      case 'adminData':
        return this.pushPage(morePageNames.adminData, this.pages.adminDataScreen());
    }
  }

  private pushPage(name: string, page: PageBuilder, args?: unknown): void {
    if (!this.context.mounted) return;
    void this.context.push(name, page, args);
  }

  private async openGuide(): Promise<void> {
    const t = this.context.localizations;
    const open = () => void this.openExternal(faqUrl());
    const choice = await this.context.showDialog<'open'>({
      id: 'guide',
      title: t.translate('guide'),
      content: () => this.pages.guideContent({ label: faqLabel(), url: faqUrl(), open }),
      buttons: [{ text: t.translate('guide_open_web'), value: 'open' }],
    });
    if (choice === 'open') await this.openExternal(faqUrl());
  }

  private async rateUs(): Promise<void> {
    const t = this.context.localizations;
    const choice = await this.context.showDialog<boolean>({
      id: 'rate_us',
      title: t.translate('review_title'),
      message: t.translate('review_message'),
      buttons: [
        { text: t.translate('cancel'), value: false, role: 'cancel' },
        { text: t.translate('ok'), value: true },
      ],
    });
    if (choice === true) await this.openExternal(appConfig.storeUrl);
  }

  // Contact is a chat with the administrator account.
  private async contactUs(): Promise<void> {
    let admin: MyUser;
    try {
      admin = await readPlayer(appConfig.administratorId);
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the administrator for the contact chat' });
      return;
    }
    this.pushPage(morePageNames.chat, this.pages.chatScreen(admin), { user: admin });
  }

  private async followUs(): Promise<void> {
    const t = this.context.localizations;
    const choice = await this.context.showDialog<boolean>({
      id: 'follow_us',
      title: 'Korvana Instagram',
      message: t.translate('follow_instagram'),
      buttons: [
        { text: t.translate('close'), value: false, role: 'cancel' },
        { text: t.translate('open'), value: true },
      ],
    });
    if (choice === true) await this.openExternal(appConfig.instagramUrl);
  }

  private async facebookGroup(): Promise<void> {
    const choice = await this.context.showDialog<boolean>({
      id: 'facebook_group',
      title: facebookTexts.title,
      message: facebookTexts.message,
      buttons: [
        { text: facebookTexts.close, value: false, role: 'cancel' },
        { text: facebookTexts.open, value: true },
      ],
    });
    if (choice === true) await this.openExternal(appConfig.facebookGroupUrl);
  }

  /** Signs the guest out; the home then shows the sign-in screen, where a real account is made. */
  private async signUp(): Promise<void> {
    // The document subscription must not see the signed-out state; its end is not waited for.
    const player = providers.get(UserProvider);
    try {
      await signOutPlayer({ cancelPlayer: () => player.cancel(), resumePlayer: () => player.init() });
    } catch (error) {
      const text = signOutFailureText(error, this.context.localizations);
      if (this.context.mounted) this.context.showToast(text);
      return;
    }
    this.context.popUntilFirst();
  }

  /** An address the device cannot open does nothing. */
  private async openExternal(url: string): Promise<void> {
    try {
      await platform().device.openExternal(url);
    } catch (error) {
      platform().crash.record(error, { reason: `opening ${url}` });
    }
  }
}

async function settledCount(count: Promise<number | null>): Promise<number | null> {
  try {
    return await count;
  } catch (error) {
    // The entry keeps its plain icon.
    platform().crash.record(error, { reason: 'counting for the More tab' });
    return null;
  }
}

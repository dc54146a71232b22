// The push settings page: one read of the player's notification settings, then a master switch,
// seven kind switches and the news switch, each written at once.
import { AppLocalizations, canonicalLanguage, type TranslationKey } from '../../../app_localizations';
import {
  notificationSettingsRef,
  pushKindFlags,
  readNotificationSettings,
  saveNotificationSettings,
  type PushFlag,
  type PushKindFlag,
} from '../../../models/notification_settings';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { pushPrefKeys, topicLanguages, topicSuffixes, writeToken } from '../../tabs/push_messages';

export type NotificationSettingsPhase = 'loading' | 'error' | 'data';

/** The page: reads the document once (not live) and hands its values to the list. */
export class NotificationSettingsScreenState extends ChangeNotifier {
  phase: NotificationSettingsPhase = 'loading';
  /** The eight kind values in `pushKindFlags` order, once read. */
  values: boolean[] = [];
  pushEnabled = true;

  async load(): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    if (this.phase !== 'loading') {
      this.phase = 'loading';
      this.notifyListeners();
    }
    try {
      // Nobody signed in reads as a missing document: every switch on.
      const snapshot = uid ? await notificationSettingsRef(uid).get() : null;
      const settings = readNotificationSettings(snapshot?.data());
      this.values = pushKindFlags.map((flag) => settings.flags[flag]);
      this.pushEnabled = settings.pushEnabled;
      this.phase = 'data';
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the notification settings' });
      this.phase = 'error';
    }
    this.notifyListeners();
  }
}

/** One row of the list. */
export interface NotificationSettingsRow {
  readonly flag: PushFlag;
  readonly title: TranslationKey;
  readonly subtitle: TranslationKey;
  readonly icon: 'none' | 'heart' | 'comment' | 'eye' | 'lightning' | 'chat' | 'newspaper';
}

export const masterRow: NotificationSettingsRow = {
  flag: 'pushEnabled',
  title: 'notifications',
  // The subtitle follows the value: "enabled" or "disabled".
  subtitle: 'enabled',
  icon: 'none',
};

/** Rows 1 to 7 and the news row, in `pushKindFlags` order. */
export const kindRows: readonly NotificationSettingsRow[] = [
  {
    flag: 'pushLike',
    title: 'notification_like_title',
    subtitle: 'notification_like_desc',
    icon: 'heart',
  },
  {
    flag: 'pushLogLike',
    title: 'notification_like_log_title',
    subtitle: 'notification_like_log_desc',
    icon: 'heart',
  },
  {
    flag: 'pushMessageLike',
    title: 'notification_like_message_title',
    subtitle: 'notification_like_message_desc',
    icon: 'heart',
  },
  { flag: 'pushLog', title: 'log_notifications', subtitle: 'notification_log_desc', icon: 'comment' },
  { flag: 'pushWatch', title: 'watch_notifications', subtitle: 'notification_watchlist_desc', icon: 'eye' },
  { flag: 'pushTrend', title: 'trends', subtitle: 'notification_trend_desc', icon: 'lightning' },
  { flag: 'pushMessages', title: 'messages', subtitle: 'notification_message_desc', icon: 'chat' },
  { flag: 'pushNews', title: 'news', subtitle: 'notification_news_desc', icon: 'newspaper' },
];

/** The news topics a device subscribes for a language code of its locale. */
export function newsTopicsFor(languageCode: string): string[] {
  const language = AppLocalizations.getSupportedLanguageCodeForNotification(canonicalLanguage(languageCode));
  return topicSuffixes.map((suffix) => language + suffix);
}

/** Every news topic, in the order turning news off drops them. */
export const allNewsTopics: readonly string[] = topicSuffixes.flatMap((suffix) =>
  topicLanguages.map((language) => language + suffix),
);

/** The list's switches. A write the store refuses puts its switch back and says so. */
export class NotificationSettingsListState extends ChangeNotifier {
  /** The signed-in player when the list was made. */
  private readonly uid: string | null = platform().auth.currentUser?.uid ?? null;
  private permissionAsked = false;
  pushEnabled: boolean;
  private readonly values: Record<PushKindFlag, boolean>;

  constructor(
    private readonly context: ScreenContext,
    values: readonly boolean[],
    pushEnabled: boolean,
  ) {
    super();
    this.pushEnabled = pushEnabled;
    this.values = Object.fromEntries(pushKindFlags.map((flag, i) => [flag, values[i] ?? true])) as Record<
      PushKindFlag,
      boolean
    >;
  }

  value(flag: PushFlag): boolean {
    return flag === 'pushEnabled' ? this.pushEnabled : this.values[flag];
  }

  /** Rows other than the master row take taps only while the master switch is on. */
  enabled(flag: PushFlag): boolean {
    return flag === 'pushEnabled' || this.pushEnabled;
  }

  /** The master switch. The start-up registration copies the local setting, so it is kept too. */
  switchTap(value: boolean): void {
    this.pushEnabled = value;
    this.notifyListeners();
    void platform().prefs.setBool(pushPrefKeys.pushNotification, value);
    this.write('pushEnabled', value);
  }

  /** A kind row (1 to 7) or its switch: flips the value. */
  buildNotification(flag: Exclude<PushKindFlag, 'pushNews'>): void {
    if (!this.pushEnabled) return;
    const value = !this.values[flag];
    this.values[flag] = value;
    this.notifyListeners();
    this.write(flag, value);
  }

  /** The news row or its switch. */
  switchNewsTap(value: boolean): void {
    if (!this.pushEnabled) return;
    this.values.pushNews = value;
    this.notifyListeners();
    void platform().prefs.setBool(pushPrefKeys.newsNotification, value);
    this.write('pushNews', value);
    const messaging = platform().messaging;
    // Topic failures are not reported: the next start subscribes again from the local setting.
    if (value) {
      for (const topic of newsTopicsFor(this.context.localizations.locale.languageCode))
        void messaging.subscribeToTopic(topic).catch(() => undefined);
    } else {
      for (const topic of allNewsTopics) void messaging.unsubscribeFromTopic(topic).catch(() => undefined);
    }
  }

  /** A tap on the row or its switch, whichever flag it is. */
  tap(flag: PushFlag, value: boolean = !this.value(flag)): void {
    if (flag === 'pushEnabled') this.switchTap(value);
    else if (flag === 'pushNews') this.switchNewsTap(value);
    else if (value !== this.values[flag]) this.buildNotification(flag);
    if (this.pushEnabled && !this.permissionAsked) {
      this.permissionAsked = true;
      void this.allowPushes();
    }
  }

  /**
   * Some browsers ask for the notification permission only from a tap, so while it is unanswered the
   * first tap here that leaves pushes on asks (while the tap counts), and registers the token once
   * allowed.
   */
  private async allowPushes(): Promise<void> {
    const messaging = platform().messaging;
    try {
      if ((await messaging.permission()) !== 'notDetermined') return;
      if ((await messaging.requestPermission()) !== 'granted') return;
      const token = await messaging.getToken();
      if (!token || !this.uid) return;
      await writeToken(this.uid, token, canonicalLanguage(this.context.localizations.locale.languageCode));
    } catch (error) {
      platform().crash.record(error, { reason: 'registering for push messages' });
    }
  }

  private write(flag: PushFlag, value: boolean): void {
    const uid = this.uid;
    if (!uid) return;
    const refused = (error: unknown) => this.refused(flag, value, error);
    void saveNotificationSettings(uid, { [flag]: value }, refused).then((outcome) => {
      if (!outcome.ok) refused(outcome.error);
    });
  }

  private refused(flag: PushFlag, value: boolean, error: unknown): void {
    platform().crash.record(error, { reason: `writing ${flag}` });
    // A later tap has already replaced the value: that one's own write decides.
    if (this.disposed || this.value(flag) !== value) return;
    const previous = !value;
    if (flag === 'pushEnabled') {
      this.pushEnabled = previous;
      void platform().prefs.setBool(pushPrefKeys.pushNotification, previous);
    } else {
      this.values[flag] = previous;
      if (flag === 'pushNews') void platform().prefs.setBool(pushPrefKeys.newsNotification, previous);
    }
    this.notifyListeners();
    if (this.context.mounted)
      this.context.showSnackBar(this.context.localizations.translate('notification_settings_failed'));
  }
}

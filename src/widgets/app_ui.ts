// The parts of the application object that talk to the player: the theme's button colour, the
// standard dialogs for players who may not write, and the new-log page.
import type { Localized } from '../app_localizations';
import { App, toDate, type DateLike } from '../helpers/app';
import { formatJm, formatYMd } from '../helpers/date_patterns';
import { signOutFailureText, signOutPlayer } from '../helpers/sign_out';
import { LogType } from '../models/log';
import type { Stone } from '../models/stone';
import { pushRegisteredPage } from '../navigation/page_registry';
import type { ScreenContext } from '../navigation/screen_context';
import { providers } from '../providers/app_providers';
import { DarkThemeProvider } from '../providers/dark_theme_provider';

/** The only text-style setting the themed buttons use. */
export interface ButtonTextStyle {
  readonly color: string;
}

/** The page route name of the new-log page. */
export const newLogScreenName = 'NewLogScreen';

/** What the new-log page is opened with. */
export interface NewLogArgs {
  readonly stone: Stone;
  readonly type: LogType;
  readonly text: string | null;
}

/** The anonymous dialog's "log_in" button. */
const logInColor = '#00CA71';

export class AppUi {
  private constructor() {}

  // ---- Theme

  /** White under a dark theme, black otherwise. */
  static getDarkLightButtonColor(_context?: Localized): string {
    // A fresh installation starts dark, so that is the answer before the theme state exists.
    const dark = providers.registered.includes(DarkThemeProvider)
      ? providers.get(DarkThemeProvider).isDark
      : true;
    return dark ? '#FFFFFF' : '#000000';
  }

  static getDarkLightButtonTextStyle(context?: Localized): ButtonTextStyle {
    return { color: AppUi.getDarkLightButtonColor(context) };
  }

  // ---- Dialogs

  private static async okDialog(
    context: ScreenContext,
    id: string,
    title: string,
    message: string,
    form: { icon: 'info' | 'error' } | 'alert',
  ): Promise<void> {
    // A plain alert's OK takes the theme's contrast colour; an animated dialog keeps its own.
    const color = form === 'alert' ? AppUi.getDarkLightButtonTextStyle(context).color : undefined;
    await context.showDialog({
      id,
      icon: form === 'alert' ? undefined : form.icon,
      title,
      message,
      buttons: [{ text: context.localizations.translate('ok'), value: 'ok', color }],
    });
  }

  static showBanDialog(context: ScreenContext, banEnd: DateLike): Promise<void> {
    const end = toDate(banEnd);
    const locale = context.localizations.locale;
    const date = formatYMd(end, locale);
    const time = formatJm(end, locale);
    const message = `${context.localizations.translate('ban_info')}\n\n${date} ${time}`;
    return AppUi.okDialog(context, 'ban', 'Ban', message, 'alert');
  }

  static showVerificationBan(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    return AppUi.okDialog(
      context,
      'verification',
      t.translate('verify_dialog_title'),
      t.translate('verify_dialog_desc'),
      { icon: 'info' },
    );
  }

  static showMaxStonesDialog(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    return AppUi.okDialog(
      context,
      'max_stones',
      t.translate('max_stones_created_title'),
      t.translate('max_stones_created_desc'),
      { icon: 'error' },
    );
  }

  static showBlockDialog(
    context: ScreenContext,
    { messageBlock = false }: { messageBlock?: boolean } = {},
  ): Promise<void> {
    const t = context.localizations;
    const message = t.translate(messageBlock ? 'blocked_dialog_message_desc' : 'blocked_dialog_desc');
    return AppUi.okDialog(context, 'blocked', t.translate('blocked_dialog_title'), message, {
      icon: 'error',
    });
  }

  /** For guest accounts: "log_in" signs the guest out so that the sign-in screen shows. */
  static async showAnonymousDialog(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    const choice = await context.showDialog<'cancel' | 'log_in'>({
      id: 'anonymous',
      icon: 'info',
      title: t.translate('anonymous_dialog_title'),
      message: t.translate('anonymous_dialog_desc'),
      buttons: [
        { text: t.translate('cancel'), value: 'cancel', role: 'cancel' },
        { text: t.translate('log_in'), value: 'log_in', color: logInColor },
      ],
    });
    if (choice !== 'log_in') return;
    // The subscription must not see the signed-out state; its end is not waited for.
    const state = App.playerState;
    try {
      await signOutPlayer({
        cancelPlayer: state ? () => state.cancel() : undefined,
        resumePlayer: state?.init?.bind(state),
      });
    } catch (error) {
      const text = signOutFailureText(error, t);
      if (context.mounted) context.showToast(text);
      return;
    }
    // The home follows the authentication state to the sign-in screen.
    context.popUntilFirst();
  }

  /**
   * Opens the new-log page and resolves with what it closes with. An own stone without a
   * photograph cannot be placed: a dialog says so and the page does not open.
   */
  static async openNewLog(
    context: ScreenContext,
    stone: Stone,
    type: LogType,
    { text = null }: { text?: string | null } = {},
  ): Promise<unknown> {
    if (stone.isMy && stone.image === null && type === LogType.place) {
      const t = context.localizations;
      await AppUi.okDialog(
        context,
        'stone_photo_necessary',
        t.translate('stone_photo_necessary'),
        t.translate('stone_photo_before_placed'),
        'alert',
      );
      return true;
    }
    const args: NewLogArgs = { stone, type, text };
    return pushRegisteredPage(context, newLogScreenName, args);
  }
}

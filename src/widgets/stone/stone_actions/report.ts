// Reporting a stone to the operators, and the administrator's trend multiplier.
import type { TranslationKey } from '../../../app_localizations';
import { ReportType, reportTypeFromText, reportTypeText, reportTypeValues } from '../../../models/enums';
import { contactUsCollection, stoneReportDocument } from '../../../models/contact';
import type { MyUser } from '../../../models/my_user';
import { Report } from '../../../models/report';
import { stonesCollection, type Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type WriteData } from '../../../platform';
import { setCommittedLocally } from '../../../platform/cloud/local_write';
import { banEnd, heldPlayer, signedInUid } from '../../../providers/held_player';
import { reportSentSnackBarMs, stoneActionIds, t } from './common';
import { AppUi } from '../../app_ui';

/** The `contactUs` document of a stone report. */
export function reportDocument(
  stone: Stone,
  reason: ReportType,
  moreInfo: string | null,
  user: MyUser | null,
): WriteData {
  return stoneReportDocument({
    stoneId: stone.id,
    reason,
    moreInfo,
    userId: signedInUid(),
    username: user?.username ?? null,
  });
}

async function chooseReportReason(context: ScreenContext): Promise<ReportType | null> {
  const result = await context.showInputDialog<'report'>({
    id: stoneActionIds.reportReasons,
    title: t(context, 'report'),
    inputs: reportTypeValues.map((reason) => ({
      name: 'reason',
      type: 'radio',
      // The choices carry the stored text form, "ReportType.notStone".
      value: reportTypeText(reason),
      label: Report.getReportText(reason, context),
    })),
    buttons: [{ text: t(context, 'report'), value: 'report' }],
  });
  if (result?.value !== 'report') return null;
  return reportTypeFromText(result.inputs.reason);
}

/** One line of more information; undefined when the dialog was cancelled, null when left empty. */
export async function askMoreInfo(
  context: ScreenContext,
  title: TranslationKey,
  placeholder: string,
): Promise<string | null | undefined> {
  const result = await context.showInputDialog<'ok'>({
    id: stoneActionIds.reportMoreInfo,
    title: t(context, title),
    inputs: [{ name: 'text', type: 'text', placeholder }],
    buttons: [
      { text: t(context, 'cancel'), value: 'ok', role: 'cancel' },
      { text: t(context, 'ok'), value: 'ok' },
    ],
  });
  // The cancel button answers nothing, like a tap outside.
  if (result === undefined) return undefined;
  const text = (result.inputs.text ?? '').trim();
  return text === '' ? null : text;
}

/**
 * The player a report comes from, or null when a ban or a guest account stops it (a dialog says
 * which). Nobody signed in, or a closed page, reports as nobody.
 */
export async function reportingPlayer(context: ScreenContext): Promise<{ user: MyUser | null } | null> {
  const user = context.mounted ? heldPlayer() : null;
  const ban = banEnd(user);
  if (ban) {
    if (context.mounted) await AppUi.showBanDialog(context, ban);
    return null;
  }
  if (user?.anonymous) {
    if (context.mounted) await AppUi.showAnonymousDialog(context);
    return null;
  }
  return { user };
}

export async function actionReport(stone: Stone, context: ScreenContext): Promise<void> {
  const reason = await chooseReportReason(context);
  if (reason === null) return;
  const reporter = await reportingPlayer(context);
  if (!reporter) return;
  const { user } = reporter;

  let moreInfo: string | null = null;
  if (context.mounted && reason === ReportType.fromInternet) {
    // Cancelled: the report goes without a source.
    moreInfo = (await askMoreInfo(context, 'image_source_optional', t(context, 'source'))) ?? null;
  } else if (context.mounted && reason === ReportType.other) {
    const told = await askMoreInfo(context, 'tell_us_more', 'Text');
    if (told === undefined) return;
    moreInfo = told;
  }

  const ref = platform().cloud.collection(contactUsCollection).doc();
  const failed = () => {
    if (context.mounted) context.showSnackBar(t(context, 'report_failed'));
  };
  const outcome = await setCommittedLocally(ref, reportDocument(stone, reason, moreInfo, user), failed);
  if (!outcome.ok) {
    failed();
    return;
  }
  if (context.mounted)
    context.showSnackBar({ message: t(context, 'report_sent'), durationMs: reportSentSnackBarMs });
}

// ---- Trend multiplier

/** The number a trend multiplier text stands for once "," is read as ".", or null. */
export function parseTrendMultiply(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const number = Number(normalised);
  return Number.isFinite(number) ? number : null;
}

/** The fixed message that refuses the text, or null when it is a number. */
export function trendMultiplyError(text: string): 'Empty' | 'Not double' | null {
  if (text.trim() === '') return 'Empty';
  return parseTrendMultiply(text) === null ? 'Not double' : null;
}

/** A double as decimal text, whole numbers with ".0" as they are stored. */
function decimalText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The administrator's trend multiplier. A refused text shows the dialog again with its message and
 * the text as entered, so to the player the dialog stays open until a number or a cancel.
 */
export async function setTrendMultiply(stone: Stone, context: ScreenContext): Promise<void> {
  let text = decimalText(stone.trendMultiply);
  let error: string | null = null;
  for (;;) {
    if (!context.mounted) return;
    const result = await context.showInputDialog<'ok'>({
      id: stoneActionIds.trendMultiply,
      title: 'Trend Multiply',
      message: error ?? undefined,
      inputs: [{ name: 'trendMultiply', type: 'text', inputMode: 'decimal', value: text }],
      buttons: [
        { text: t(context, 'cancel'), value: 'ok', role: 'cancel' },
        { text: t(context, 'ok'), value: 'ok' },
      ],
    });
    if (result === undefined) return;
    text = result.inputs.trendMultiply ?? '';
    error = trendMultiplyError(text);
    if (error !== null) continue;
    const trendMultiply = parseTrendMultiply(text);
    await platform().cloud.collection(stonesCollection).doc(stone.id).update({ trendMultiply });
    return;
  }
}

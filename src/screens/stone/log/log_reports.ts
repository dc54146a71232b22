// Reporting a log to the operators, or asking for its deletion: one `contactUs` record each.
import { signedInUid } from '../../../providers/held_player';
import { setCommittedLocally } from '../../../platform/cloud/local_write';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type WriteData } from '../../../platform';
import {
  contactUsCollection,
  contactWriterTypes,
  logReportDocument as contactLogReportDocument,
  logReportText as contactLogReportText,
} from '../../../models/contact';
import { ReportLogType, reportLogTypeFromText, reportLogTypeText } from '../../../models/enums';
import { LogType, type Log } from '../../../models/log';
import type { MyUser } from '../../../models/my_user';
import { Report } from '../../../models/report';
import { Stone } from '../../../models/stone';
import {
  askMoreInfo,
  reportingPlayer,
  reportSentSnackBarMs,
} from '../../../widgets/stone/stone_actions/index';
import { AppUi } from '../../../widgets/app_ui';

/** The `contactUs` type of log reports. */
export const logReportContactType = contactWriterTypes.logReport;

/**
 * Each value is passed as the `id` of one dialog: `reasons` for the radio list in `actionReport`,
 * `requestDeletion` for the yes/no question.
 */
export const logReportIds = {
  reasons: 'log_report_reasons',
  requestDeletion: 'log_request_deletion',
} as const;

/** The reasons offered for a log, in their order. */
export function logReportReasons(log: Log): ReportLogType[] {
  // The array order is the order of the radio buttons. A note gets four reasons; a grab gets five,
  // with `fakeGrab` third; a place log gets `fakeLocation` in that same position. A `placeUnknown`
  // log gets neither extra.
  return [
    ReportLogType.inappropriate,
    ReportLogType.logDuplicity,
    ...(log.type === LogType.grab ? [ReportLogType.fakeGrab] : []),
    ...(log.type === LogType.place ? [ReportLogType.fakeLocation] : []),
    ReportLogType.requestDeletion,
    ReportLogType.other,
  ];
}

/**
 * Passes `moreInfo` on whatever the reason is, whereas `logReportDocument` drops it for every
 * reason but `other`.
 */
export function logReportText(
  reason: ReportLogType,
  moreInfo: string | null,
  log: Log,
  username: string | null,
): string {
  return contactLogReportText(reason, moreInfo, log.text, username);
}

export function logReportDocument(
  reason: ReportLogType,
  moreInfo: string | null,
  log: Log,
  user: MyUser | null,
): WriteData {
  // The user id comes from the sign-in and only the name from `user`, so a null `user` still gives
  // a record, with a null username.
  return contactLogReportDocument({
    stoneId: log.stoneId,
    reason,
    moreInfo: reason === ReportLogType.other ? moreInfo : null,
    logText: log.text,
    userId: signedInUid(),
    username: user?.username ?? null,
  });
}

export async function actionReport(log: Log, context: ScreenContext): Promise<void> {
  const t = context.localizations;
  const result = await context.showInputDialog<'report'>({
    id: logReportIds.reasons,
    title: t.translate('report'),
    inputs: logReportReasons(log).map((reason) => ({
      name: 'reason',
      type: 'radio',
      value: reportLogTypeText(reason),
      label: Report.getLogReportText(reason, context),
    })),
    buttons: [{ text: t.translate('report'), value: 'report' }],
  });
  if (!context.mounted) return;
  // The radio carries the reason as text, so it is turned back into the enum here. Closing the
  // dialog in any way but the report button gives null, on which `sendReport` returns before doing
  // anything.
  const reason = result?.value === 'report' ? reportLogTypeFromText(result.inputs.reason) : null;
  await sendReport(reason, log, context);
}

/**
 * Skips the list of reasons. Who may ask for a deletion is checked in `sendReport`, so the
 * question appears before that check.
 */
export async function requestDeletion(log: Log, context: ScreenContext): Promise<void> {
  const t = context.localizations;
  const confirmed = await context.showDialog({
    id: logReportIds.requestDeletion,
    title: t.translate('are_you_sure'),
    message: `${t.translate('report_requestDeletion')}?`,
    buttons: [
      { text: t.translate('no'), value: false, role: 'cancel' },
      { text: t.translate('yes'), value: true, color: AppUi.getDarkLightButtonColor() },
    ],
  });
  if (confirmed === true && context.mounted) await sendReport(ReportLogType.requestDeletion, log, context);
}

/**
 * Both entry points end here. Every check comes before the write, so an early return leaves no
 * record behind.
 */
export async function sendReport(
  reason: ReportLogType | null,
  log: Log,
  context: ScreenContext,
): Promise<void> {
  if (reason === null) return;
  const t = context.localizations;
  const reporter = await reportingPlayer(context);
  if (!reporter) return;
  const { user } = reporter;
  let moreInfo: string | null = null;
  if (reason === ReportLogType.other) {
    const told = await askMoreInfo(context, 'tell_us_more', 'Text');
    // Only undefined ends the report; an empty text would still be sent.
    if (told === undefined) return;
    moreInfo = told;
  }
  // The log holds just the stone's id, so the stone is read to learn its owner. Sitting here, the
  // check covers a deletion picked from the reasons as well as one asked for directly.
  if (reason === ReportLogType.requestDeletion) {
    const uid = signedInUid();
    let stone: Stone;
    try {
      stone = await Stone.getStoneAsync(log.stoneId);
    } catch {
      // With the owner unknown the request ends without a record or a message.
      return;
    }
    // Either role is enough: for a stone of A with a log by B, both A and B pass, while C is told
    // `only_owner`.
    if (stone.ownerId !== uid && log.userId !== uid) {
      if (context.mounted)
        context.showSnackBar({ message: t.translate('only_owner'), durationMs: reportSentSnackBarMs });
      return;
    }
  }
  // Shared by the write's own failure callback and the check of its outcome below. It looks at
  // `mounted` when it runs, since the page may have closed by then.
  const failed = () => {
    if (context.mounted) context.showSnackBar(t.translate('report_failed'));
  };
  const ref = platform().cloud.collection(contactUsCollection).doc();
  const outcome = await setCommittedLocally(ref, logReportDocument(reason, moreInfo, log, user), failed);
  if (!outcome.ok) {
    failed();
    return;
  }
  if (context.mounted)
    context.showSnackBar({ message: t.translate('report_sent'), durationMs: reportSentSnackBarMs });
}

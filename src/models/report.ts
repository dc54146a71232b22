// The labels of the report reasons.
import { AppLocalizations, type Localized, type TranslationKey } from '../app_localizations';
import { ReportLogType, ReportType } from './enums';

const logReportKeys: Record<ReportLogType, TranslationKey> = {
  [ReportLogType.inappropriate]: 'report_inappropriate',
  [ReportLogType.logDuplicity]: 'report_logDuplicity',
  [ReportLogType.fakeGrab]: 'report_fakeGrab',
  [ReportLogType.fakeLocation]: 'report_fakeLocation',
  [ReportLogType.requestDeletion]: 'report_requestDeletion',
  [ReportLogType.other]: 'report_other',
};

const stoneReportKeys: Record<ReportType, TranslationKey> = {
  [ReportType.notStone]: 'report_notStone',
  [ReportType.fromInternet]: 'report_fromInternet',
  [ReportType.inappropriate]: 'report_inappropriate',
  [ReportType.duplicity]: 'report_duplicity',
  [ReportType.myStone]: 'report_myStone',
  [ReportType.moreThanOneStone]: 'report_moreThanOneStone',
  [ReportType.stoneOfOtherUser]: 'report_stoneOfOtherUser',
  [ReportType.other]: 'report_other',
};

export class Report {
  private constructor() {}

  /** The label of a log report reason: the text of "report_" and the member's name. */
  static getLogReportText(type: ReportLogType, context: Localized | null | undefined): string {
    return AppLocalizations.of(context).translate(logReportKeys[type]);
  }

  /** The label of a stone report reason, named the same way. */
  static getReportText(type: ReportType, context: Localized | null | undefined): string {
    return AppLocalizations.of(context).translate(stoneReportKeys[type]);
  }
}

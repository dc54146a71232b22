// The small enumerations of the data model. Members are strings named after themselves, so a
// member is its own name; the text form ("ReportType.notStone") and the stored index come from
// the helpers below, never from a member's position in some other list.

/** The text form of a member: the enumeration's name, a dot and the member's name. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** The members in declaration order. */
export function enumMembers<E extends string>(enumeration: Record<string, E>): readonly E[] {
  return Object.values(enumeration);
}

/** The member stored at an index, or null for anything that is not one of the indices. */
export function enumMemberAt<E extends string>(members: readonly E[], value: unknown): E | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < members.length
    ? members[value]
    : null;
}

/** The member named in a stored text form, or null. */
function memberOfText<E extends string>(enumName: string, members: readonly E[], value: unknown): E | null {
  if (typeof value !== 'string' || !value.startsWith(`${enumName}.`)) return null;
  const name = value.slice(enumName.length + 1);
  return members.find((member) => member === name) ?? null;
}

/** The kind of a `contactUs` message, stored as its index in `type`. */
export enum ContactType {
  content = 'content',
  improvement = 'improvement',
  bug = 'bug',
  other = 'other',
}

export const contactTypeValues = enumMembers(ContactType);

/** A missing or unknown index reads as `other`. */
export function contactTypeFromIndex(value: unknown): ContactType {
  return enumMemberAt(contactTypeValues, value) ?? ContactType.other;
}

export function contactTypeIndex(type: ContactType): number {
  return contactTypeValues.indexOf(type);
}

export function contactTypeText(type: ContactType): string {
  return enumText('ContactType', type);
}

/** The reasons of a stone report, stored as their text form in `reportType`. */
export enum ReportType {
  notStone = 'notStone',
  fromInternet = 'fromInternet',
  inappropriate = 'inappropriate',
  duplicity = 'duplicity',
  myStone = 'myStone',
  moreThanOneStone = 'moreThanOneStone',
  stoneOfOtherUser = 'stoneOfOtherUser',
  other = 'other',
}

export const reportTypeValues = enumMembers(ReportType);

export function reportTypeText(type: ReportType): string {
  return enumText('ReportType', type);
}

export function reportTypeFromText(value: unknown): ReportType | null {
  return memberOfText('ReportType', reportTypeValues, value);
}

/** The reasons of a log report, stored as their text form in `reportType`. */
export enum ReportLogType {
  inappropriate = 'inappropriate',
  logDuplicity = 'logDuplicity',
  fakeGrab = 'fakeGrab',
  fakeLocation = 'fakeLocation',
  requestDeletion = 'requestDeletion',
  other = 'other',
}

export const reportLogTypeValues = enumMembers(ReportLogType);

export function reportLogTypeText(type: ReportLogType): string {
  return enumText('ReportLogType', type);
}

export function reportLogTypeFromText(value: unknown): ReportLogType | null {
  return memberOfText('ReportLogType', reportLogTypeValues, value);
}

/** The paging state of lists that load page by page. */
export enum LoadingState {
  /** Nothing loaded yet, or a reload from the start. */
  initial = 'initial',
  /** A further page is being read; the list shows its bottom loader. */
  loadingMore = 'loadingMore',
  /** The last read has finished. */
  loaded = 'loaded',
}

export function loadingStateText(state: LoadingState): string {
  return enumText('LoadingState', state);
}

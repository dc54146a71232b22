// The administrator's lists: content-free, deleted, newest and not-found stones, and the unsolved
// contact messages. Each is one live query, and only the administrator's session ever runs it.
import { isAdministrator } from '../../../config';
import { formatJm, formatYMd } from '../../../helpers/date_patterns';
import { signedInUid } from '../../../providers/held_player';
import { Contact, contactUsCollection } from '../../../models/contact';
import { contactTypeText } from '../../../models/enums';
import { nowDate, readCount, readDate, readNumber, readText } from '../../../models/fields';
import { isPlayerId } from '../../../models/ids';
import { emptyListStream, type ListStream } from '../../../models/mapped_stream';
import { isSignedIn, Stone, stonesCollection } from '../../../models/stone';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type Query, type QueryDocumentSnapshot } from '../../../platform';
import type { SearchType } from '../search_type';
import { documentStream, LiveListState } from './live_list_state';

export type AdminSearchType = Extract<
  SearchType,
  'empty' | 'deleted' | 'adminNewest' | 'notFound' | 'contacts'
>;

export const adminListLimits = { empty: 1000, deleted: 300, adminNewest: 100, contacts: 1000 } as const;

/** The fixed texts of the administrator's tools. */
export const adminListTexts = {
  error: 'Error',
  empty: 'Nothing is here',
  copied: 'Copied',
} as const;

export function adminQuery(kind: AdminSearchType): Query {
  const stones = platform().cloud.collection(stonesCollection);
  switch (kind) {
    case 'empty':
      return stones
        .where('imageUrl', '==', null)
        .where('title', '==', null)
        .where('description', '==', null)
        .orderBy('created')
        .limit(adminListLimits.empty);
    case 'deleted':
      return stones.where('deleted', '==', true).orderBy('lastMove', 'desc').limit(adminListLimits.deleted);
    case 'adminNewest':
      return stones.orderBy('created', 'desc').limit(adminListLimits.adminNewest);
    case 'notFound':
      return stones.where('dnfCount', '>', 0).where('placed', '==', true).orderBy('dnfCount', 'desc');
    case 'contacts':
      return platform()
        .cloud.collection(contactUsCollection)
        .where('solved', '==', false)
        .orderBy('date', 'desc')
        .limit(adminListLimits.contacts);
  }
}

/**
 * The stone of an administrator row, from the document's own fields. In the deleted list the owner
 * is the former one (`deletedOwnerId`), while "own stone" still follows the stored `ownerId`.
 */
export function adminStone(doc: QueryDocumentSnapshot, kind: AdminSearchType): Stone {
  const data = doc.data();
  const ownerId = readText(data.ownerId);
  return new Stone({
    id: doc.id,
    created: readDate(data.created) ?? nowDate(),
    deleted: data.deleted === true,
    isMy: isSignedIn(ownerId),
    title: readText(data.title),
    publicId: readText(data.publicId),
    description: readText(data.description),
    image: readText(data.imageUrl),
    ownerId: kind === 'deleted' ? readText(data.deletedOwnerId) : ownerId,
    ownerName: readText(data.ownerName),
    holderId: readText(data.holderId),
    latitude: readNumber(data.latitude),
    longitude: readNumber(data.longitude),
    likeCount: readCount(data.countLikes),
    traveled: readNumber(data.traveled) ?? 0,
    viewsCount: readCount(data.countViews),
  });
}

export type AdminRow =
  | { readonly kind: 'stone'; readonly id: string; readonly stone: Stone }
  | { readonly kind: 'contact'; readonly id: string; readonly contact: Contact };

/** The rows that take room: deleted stones only in the deleted list. */
export function shownAdminRows(rows: readonly AdminRow[], kind: AdminSearchType): AdminRow[] {
  if (kind === 'deleted' || kind === 'contacts') return [...rows];
  return rows.filter((row) => row.kind !== 'stone' || !row.stone.deleted);
}

/**
 * The list's live rows. These collections are for the administrator's eyes only: for anyone else
 * (a configured start type can lead here) the list is empty and nothing is read.
 */
export function adminStream(kind: AdminSearchType, uid: string | null): ListStream<AdminRow> {
  if (!isAdministrator(uid)) return emptyListStream();
  if (kind === 'contacts')
    return documentStream(adminQuery(kind), (doc) => ({
      kind: 'contact',
      id: doc.id,
      contact: Contact.getContact(doc),
    }));
  return documentStream(adminQuery(kind), (doc) => ({
    kind: 'stone',
    id: doc.id,
    stone: adminStone(doc, kind),
  }));
}

/** Shows the number of documents of every non-empty result as it arrives (not at each render). */
export function withCountToast<T>(stream: ListStream<T>, context: ScreenContext): ListStream<T> {
  return {
    listen: (onData, onError) =>
      stream.listen((items) => {
        if (items.length > 0 && context.mounted) context.showToast(String(items.length));
        onData(items);
      }, onError),
  };
}

/** The live list of one kind, for whoever is signed in when it is made. */
export function searchAdminList(kind: AdminSearchType, context: ScreenContext): LiveListState<AdminRow> {
  const uid = signedInUid();
  return new LiveListState(
    () => withCountToast(adminStream(kind, uid), context),
    (error) => platform().crash.record(error, { reason: `SearchAdminList ${kind}` }),
  );
}

// ---- One contact row

/** The lines of a contact row, apart from the sender's name (read on its own). */
export function contactLines(contact: Contact, context: Pick<ScreenContext, 'localizations'>) {
  const word = (value: string | boolean | null) => (value === null ? 'null' : String(value));
  const locale = context.localizations.locale;
  const upper = [
    `wantAnswer: ${word(contact.wantAnswer)}`,
    ...(contact.myNote !== null ? [`myNote: ${contact.myNote}`] : []),
    `type: ${contactTypeText(contact.type)}`,
    `id: ${contact.id}`,
  ];
  const report =
    contact.reportedUser !== null || contact.reportedStone !== null
      ? [
          `reportedStone: ${word(contact.reportedStone)}`,
          `reportType: ${word(contact.reportType)}`,
          `moreInfo: ${word(contact.moreInfo)}`,
          `reportedUser: ${word(contact.reportedUser)}`,
        ]
      : [];
  return {
    email: word(contact.userEmail),
    upper,
    date: `${formatYMd(contact.date, locale)} ${formatJm(contact.date, locale)}`,
    report,
    text: word(contact.text),
  };
}

function contactDoc(contact: Contact) {
  return platform().cloud.collection(contactUsCollection).doc(contact.id);
}

/** Opens the sender's public profile; a sender id that is not a player id opens nothing. */
export function openContactSender(contact: Contact, context: ScreenContext): void {
  if (!isPlayerId(contact.userId)) return;
  void context.pushNamed(Routes.publicProfile, contact.userId);
}

/** Copies the sender's address; without one nothing is copied. */
export async function copyContactEmail(contact: Contact, context: ScreenContext): Promise<void> {
  if (contact.userEmail === null) return;
  try {
    await platform().device.copyToClipboard(contact.userEmail);
  } catch (error) {
    platform().crash.record(error, { reason: 'copying a contact e-mail' });
    if (context.mounted) context.showToast(context.localizations.translate('copy_failed'));
    return;
  }
  if (context.mounted) context.showToast(adminListTexts.copied);
}

/** Marks the entry solved and waits: the live list then drops it. A failed write says so. */
export async function solveContact(contact: Contact, context: ScreenContext): Promise<void> {
  try {
    await contactDoc(contact).update({ solved: true });
  } catch (error) {
    platform().crash.record(error, { reason: 'SearchedContactItem solve' });
    if (context.mounted) context.showToast(adminListTexts.error);
  }
}

/** Deletes the entry at once, without asking and without waiting. */
export function deleteContact(contact: Contact): void {
  void contactDoc(contact)
    .delete()
    .catch((error: unknown) => platform().crash.record(error, { reason: 'SearchedContactItem delete' }));
}

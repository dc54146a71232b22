// A player's placed or found records, 15 a page, each resolved to its stone with one id read.
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { signedInUid } from '../../../providers/held_player';
import { isStoneId } from '../../../models/ids';
import { usersCollection } from '../../../models/my_user';
import { Stone, stonesCollection } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { FieldPath, platform, type DocumentSnapshot, type Timestamp } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { AppUi } from '../../../widgets/app_ui';

/**
 * The page size also sets the most ids that resolve puts into one `in` filter, so a larger page
 * has to fit what the store accepts there. loadPage compares a page's length with it to tell
 * whether more may follow.
 */
export const recordPageSize = 15;

/**
 * A row carries its record's collection and owner, so mayDeleteRow and deleteRow can work from the
 * row alone, without the list state that built it.
 */
export interface PlacedFoundRow {
  readonly stone: Stone;
  readonly label: 'placed_stone' | 'found';
  readonly date: Date;
  readonly collection: string;
  readonly ownerId: string;
}

/**
 * A record whose field is missing or isn't a timestamp gets the platform clock's current time, so
 * the row still has a date to show.
 */
function recordDate(doc: DocumentSnapshot, field: string): Date {
  const value = doc.get(field) as Timestamp | undefined;
  return typeof value?.toDate === 'function' ? value.toDate() : new Date(platform().clock.now());
}

export class PlacedFoundListState extends ChangeNotifier {
  rows: PlacedFoundRow[] = [];
  hasMore = true;
  /**
   * This is 'initial' until the first page has ended, well or badly. While it is 'loadingMore',
   * loadPage turns further calls away.
   */
  phase: 'initial' | 'loadingMore' | 'loaded' = 'initial';
  /** The last page failed: the list offers a retry. */
  failed = false;
  /**
   * The cursor is the last record read, not the last stone, because the query is ordered by the
   * record's own date.
   */
  private cursor: DocumentSnapshot | null = null;

  constructor(
    private readonly context: ScreenContext,
    readonly userId: string,
    readonly placed: boolean,
  ) {
    super();
  }

  /**
   * A record has the same id as its stone: resolve looks stones up by the record's id, and
   * deleteRow builds the record's path from the stone's id.
   */
  get collection(): string {
    return `${usersCollection}/${this.userId}/${this.placed ? 'placed' : 'finds'}`;
  }

  /**
   * Reads one page of records after the cursor, resolves them to stones and appends the rows. A
   * first load keeps the phase at 'initial' with no early notification; later loads announce
   * 'loadingMore' before reading.
   */
  async loadPage(): Promise<void> {
    if (!this.hasMore || this.phase === 'loadingMore') return;
    const before = this.phase;
    if (before !== 'initial') {
      this.phase = 'loadingMore';
      this.notifyListeners();
    }
    this.failed = false;
    try {
      const field = this.placed ? 'placed' : 'found';
      let query = platform().cloud.collection(this.collection).orderBy(field, 'desc').limit(recordPageSize);
      if (this.cursor) query = query.startAfter(this.cursor);
      const page = await query.get();
      // The page may have been closed during the read. This is checked after both awaits, so a
      // disposed state is neither changed nor notified.
      if (this.disposed) return;
      if (page.docs.length === 0) {
        this.hasMore = false;
      } else {
        this.cursor = page.docs[page.docs.length - 1];
        const rows = await this.resolve(page.docs, field);
        if (this.disposed) return;
        this.rows = [...this.rows, ...rows];
        // A full page means there may be more: 15 of 15 records keep the list going, 7 of 15 end
        // it. With exactly 30 records the third read comes back empty, and the branch above ends
        // the list.
        this.hasMore = page.docs.length === recordPageSize;
      }
      this.phase = 'loaded';
    } catch (error) {
      // Left in loadingMore the list would never read again: the state goes back, a retry shows.
      platform().crash.record(error, { reason: 'placed and found page' });
      if (this.disposed) return;
      // A failed first load moves on to 'loaded', since the screen shows just the spinner while
      // the phase is 'initial' and the retry button would stay out of reach.
      this.phase = before === 'initial' ? 'loaded' : before;
      this.failed = true;
    }
    this.notifyListeners();
  }

  retry(): Promise<void> {
    return this.loadPage();
  }

  /**
   * Turns records into rows, one per record and in the records' order. The stones go through a map
   * because the query's answer need not come in the order of the ids.
   */
  private async resolve(docs: readonly DocumentSnapshot[], field: string): Promise<PlacedFoundRow[]> {
    const ids = docs.map((doc) => doc.id).filter(isStoneId);
    const found = new Map<string, DocumentSnapshot>();
    // Ids that fail the check are left out of the query, and with none left no query is sent.
    // Their records still get a row below, as deleted stones.
    if (ids.length > 0) {
      const stones = await platform()
        .cloud.collection(stonesCollection)
        .where(FieldPath.documentId(), 'in', ids)
        .get();
      for (const doc of stones.docs) found.set(doc.id, doc);
    }
    return docs.map((doc) => {
      const date = recordDate(doc, field);
      const stoneDoc = found.get(doc.id);
      const stone =
        !stoneDoc || stoneDoc.get('deleted') === true
          ? Stone.getDeletedStone(doc.id, { context: this.context })
          : Stone.getStone(stoneDoc);
      if (this.placed) stone.myPlaced = date;
      else stone.found = date;
      return {
        stone,
        label: this.placed ? 'placed_stone' : 'found',
        date,
        collection: this.collection,
        ownerId: this.userId,
      };
    });
  }
}

/** Who may delete a row: the administrator always, the list's owner for deleted stones. */
export function mayDeleteRow(row: PlacedFoundRow, uid: string | null = signedInUid()): boolean {
  if (isAdministrator(uid)) return true;
  // For a player who is not the administrator, both conditions must hold: a row of their own whose
  // stone still exists can't be deleted here, nor can a deleted stone in someone else's list.
  return uid !== null && uid === row.ownerId && row.stone.deleted;
}

/** The long press on a row: asks, deletes the record and says so; the row stays. */
export async function deleteRow(context: ScreenContext, row: PlacedFoundRow): Promise<void> {
  // The screen passes on the long press of every row, so this check decides who gets the action
  // sheet; for others the press ends without a message.
  if (!mayDeleteRow(row)) return;
  await App.vibrate();
  const t = context.localizations;
  const action = await context.showActionSheet<'delete'>({
    id: 'placed-found-delete',
    actions: [{ text: t.translate('delete'), value: 'delete' }],
  });
  if (action !== 'delete' || !context.mounted) return;
  const color = AppUi.getDarkLightButtonTextStyle(context).color;
  const sure = await context.showDialog<'ok'>({
    id: 'delete-record',
    title: t.translate('are_you_sure'),
    message: t.translate('alert_delete_find_place'),
    buttons: [
      { text: t.translate('no'), value: 'ok', role: 'cancel', color },
      { text: t.translate('yes'), value: 'ok', color },
    ],
  });
  if (sure !== 'ok') return;
  // The id becomes the last segment of the document path, so anything that isn't a stone id stops
  // here.
  if (!isStoneId(row.stone.id)) return;
  try {
    // This removes the record under the list owner; the stone's own document is not touched.
    await platform().cloud.doc(`${row.collection}/${row.stone.id}`).delete();
  } catch (error) {
    // The error is recorded even if the page has gone in the meantime; the message needs the page
    // to be there still.
    platform().crash.record(error, { reason: 'deleting a placed or found entry' });
    if (context.mounted) context.showSnackBar(t.translate('delete_find_place_failed'));
    return;
  }
  if (!context.mounted) return;
  context.hideCurrentSnackBar();
  context.showSnackBar({ message: t.translate('delete_find_place_success'), durationMs: 5000 });
}

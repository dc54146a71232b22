// The live message list of one room, newest first, in pages of 20. Each page is a live query of
// its own, so a new message or a like re-delivers one page, never the whole conversation. The
// newest page is open upwards once older pages hang below it, so new messages always join it.
import { Message, messagesCollection } from '../../../models/message';
import { roomsCollection } from '../../../models/room';
import { platform, type DocumentSnapshot, type Query, type Unsubscribe } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

export const messagesPageSize = 20;

/** One row of the list and the flags its neighbours give it. */
export interface MessageRow {
  readonly id: string;
  /** Null for a document that holds no message (an empty row). */
  readonly message: Message | null;
  /** Position in the list, 0 = newest. */
  readonly index: number;
  readonly showAvatar: boolean;
  readonly lastOfGroup: boolean;
  /** A day header above the bubble. */
  readonly dayHeader: boolean;
}

interface Page {
  docs: DocumentSnapshot[];
  messages: (Message | null)[];
  /** Whether the page's query has answered. */
  loaded: boolean;
  unsubscribe: Unsubscribe;
}

function differentDay(a: Date, b: Date): boolean {
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

/** The flags of the row at `i` from its neighbours (`at` gives the message at a position, or null). */
export function rowFlags(
  i: number,
  count: number,
  at: (position: number) => Message | null,
): Pick<MessageRow, 'showAvatar' | 'lastOfGroup' | 'dayHeader'> {
  const message = at(i);
  const fromPartner = message !== null && !message.isMine;
  const newer = i >= 1 ? at(i - 1) : null;
  const newerFromPartner = newer !== null && !newer.isMine;
  let dayHeader: boolean;
  if (i === count - 1) dayHeader = true;
  else {
    const older = at(i + 1);
    dayHeader = older !== null && message !== null && differentDay(message.createdAt, older.createdAt);
  }
  return {
    showAvatar: fromPartner && !newerFromPartner,
    lastOfGroup: fromPartner !== newerFromPartner && i !== 0,
    dayHeader,
  };
}

export class MessagesState extends ChangeNotifier {
  private pages: Page[] = [];
  /** Where each page starts in the list, and the list's length. */
  private offsets: number[] = [];
  private total = 0;
  /** Documents delivered by the page queries so far (the benchmark reads it). */
  delivered = 0;
  failed = false;

  constructor(
    private readonly roomId: string,
    private readonly myId: string | null,
  ) {
    super();
  }

  private get collection() {
    return platform().cloud.collection(`${roomsCollection}/${this.roomId}/${messagesCollection}`);
  }

  private get newestFirst(): Query {
    return this.collection.orderBy('createdAt', 'desc');
  }

  start(): void {
    if (this.pages.length === 0) this.openPage(this.newestFirst.limit(messagesPageSize));
  }

  /** Whether the first page has answered. */
  get loaded(): boolean {
    return this.pages[0]?.loaded ?? false;
  }

  get count(): number {
    return this.total;
  }

  /** Messages on the pages below the newest one (the list's older part). */
  get olderCount(): number {
    return this.total - (this.pages[0]?.docs.length ?? 0);
  }

  /** An older page was asked for and has not answered yet. */
  get loadingOlder(): boolean {
    return this.pages.length > 1 && !this.pages[this.pages.length - 1].loaded;
  }

  /** Whether an older page may exist: the oldest page came back full. */
  get hasOlder(): boolean {
    const last = this.pages[this.pages.length - 1];
    if (!last?.loaded) return false;
    // The newest page's size only counts while it is still the first page of 20.
    return this.pages.length === 1
      ? last.docs.length >= messagesPageSize
      : last.docs.length === messagesPageSize;
  }

  /** The next older page, when the oldest one is full and loaded. */
  loadOlder(): void {
    if (!this.hasOlder || this.disposed) return;
    const last = this.pages[this.pages.length - 1];
    const cursor = last.docs[last.docs.length - 1];
    if (this.pages.length === 1) {
      // From now on the newest page reaches from its oldest message up, with no limit.
      const head = this.pages[0];
      head.unsubscribe();
      this.pages = [];
      this.openPage(this.newestFirst.endAt(cursor), head);
    }
    this.openPage(this.newestFirst.startAfter(cursor).limit(messagesPageSize));
  }

  private openPage(query: Query, previous?: Page): void {
    const page: Page = {
      docs: previous?.docs ?? [],
      messages: previous?.messages ?? [],
      loaded: previous?.loaded ?? false,
      unsubscribe: () => {},
    };
    this.pages.push(page);
    page.unsubscribe = query.onSnapshot(
      (snapshot) => {
        if (this.disposed) return;
        this.delivered += snapshot.docs.length;
        page.docs = snapshot.docs;
        page.messages = snapshot.docs.map((doc) => Message.getMessage(doc, this.myId, this.roomId));
        page.loaded = true;
        this.reindex();
        this.notifyListeners();
      },
      (error) => {
        if (this.disposed) return;
        this.failed = true;
        page.loaded = true;
        this.notifyListeners();
        platform().crash.record(error, { reason: 'following the messages' });
      },
    );
  }

  private reindex(): void {
    let at = 0;
    this.offsets = this.pages.map((page) => {
      const start = at;
      at += page.docs.length;
      return start;
    });
    this.total = at;
  }

  /** The message at a list position (0 = newest), or null. */
  messageAt(position: number): Message | null {
    if (position < 0 || position >= this.total) return null;
    // Few pages are open at a time, and rows ask in order, so a walk back from the end is short.
    let page = this.pages.length - 1;
    while (page > 0 && this.offsets[page] > position) page--;
    return this.pages[page].messages[position - this.offsets[page]] ?? null;
  }

  private idAt(position: number): string {
    let page = this.pages.length - 1;
    while (page > 0 && this.offsets[page] > position) page--;
    return this.pages[page].docs[position - this.offsets[page]]?.id ?? String(position);
  }

  /** The row at a list position with its flags, worked out from its neighbours on demand. */
  rowAt(position: number): MessageRow {
    return {
      id: this.idAt(position),
      message: this.messageAt(position),
      index: position,
      ...rowFlags(position, this.total, (i) => this.messageAt(i)),
    };
  }

  override dispose(): void {
    for (const page of this.pages) page.unsubscribe();
    this.pages = [];
    super.dispose();
  }
}

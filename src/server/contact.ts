// Messages to the operators: each `contactUs` record (contact form, stone, log and user reports,
// blocks) reaches the administrator's notification centre, and the reports and blocks the
// moderators' feed. Only a record the signed-in player wrote in the own name counts.
import { appConfig } from '../config';
import { isDocumentId } from '../models/fields';
import { isPlayerId, isStoneId } from '../models/ids';
import { serverTimestamp } from '../platform/cloud/values';
import { authorOf, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';
import { deliver, textOrNull } from './notifications';

/** The administrator's entry: its kind, and its detail after the record's kind (100 + `type`). */
const ADMIN_ENTRY = 1000;
const ADMIN_ENTRY_BASE = 100;
/** The stored kinds of the report writers, and the feed's group and detail for each. */
const STONE_REPORT = 0;
const LOG_REPORT = 1;
const USER_REPORT = 2;
const BLOCK = 3;
const FEED_REPORT = 1;
const FEED_BLOCK = 3;
const feedDetail: Readonly<Record<number, number>> = {
  [STONE_REPORT]: 10,
  [LOG_REPORT]: 11,
  [USER_REPORT]: 12,
  [BLOCK]: 13,
};

/** Whether the record is a report or block (they name what they report) rather than a message. */
function isReport(record: Record<string, unknown>): boolean {
  return 'reportedStone' in record || 'reportedUser' in record;
}

async function contacted(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { contactId } = event.params;
  const record = event.after.data();
  const author = authorOf(context, event, 'contact-new');
  if (!record || !author || !isDocumentId(contactId)) return;
  const { cloud } = context;
  const type = typeof record.type === 'number' && Number.isInteger(record.type) ? record.type : BLOCK;
  const stoneId = isStoneId(record.reportedStone) ? record.reportedStone : null;
  const stone = stoneId ? await cloud.doc(`stones/${stoneId}`).get() : null;
  const user = await cloud.doc(`users/${author}`).get();
  const username = textOrNull(record.username) ?? textOrNull(user.get('username'));

  const detail = feedDetail[type];
  if (isReport(record) && detail !== undefined) {
    // Fixed ids: a second run writes the same record again.
    await cloud.doc(`adminData/contact${contactId}`).set({
      date: serverTimestamp(),
      type: type === BLOCK ? FEED_BLOCK : FEED_REPORT,
      typeTwo: detail,
      stoneId,
      stoneTitle: textOrNull(stone?.get('title')),
      stoneImageUrl: textOrNull(stone?.get('imageUrl')),
      text: textOrNull(record.text),
      userId: author,
      username,
      userImageUrl: textOrNull(user.get('imageUrl')),
      reportedUser: isPlayerId(record.reportedUser) ? record.reportedUser : null,
      reportedUsername: textOrNull(record.reportedUsername),
    });
  }

  const administrator = appConfig.administratorId;
  if (!isPlayerId(administrator) || administrator === author) return;
  await deliver(
    context,
    {
      owner: administrator,
      flag: null,
      fields: {
        type: ADMIN_ENTRY,
        typeTwo: ADMIN_ENTRY_BASE + type,
        text: textOrNull(record.text),
        stoneId,
        stoneTitle: textOrNull(stone?.get('title')),
        stoneImageUrl: textOrNull(stone?.get('imageUrl')),
        userId: author,
        username,
        userImageUrl: textOrNull(user.get('imageUrl')),
      },
    },
    `contact${contactId}`,
  );
}

export const contactJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'contact-new',
    document: 'contactUs/{contactId}',
    on: ['created'],
    run: contacted,
  },
];

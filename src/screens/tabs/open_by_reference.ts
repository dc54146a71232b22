// Opening a stone or a conversation from outside the application (links, push messages). Every
// reference comes from outside, so it is checked before it names a document.
import { isPlayerId, isPublicId, isRoomId, isStoneId } from '../../models/ids';
import { readPlayer } from '../../models/my_user';
import { Stone, stonesCollection } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';
import { pushChat } from './chat_route';

/** What the link and push handling need of the tab shell. */
export interface TabsShell {
  readonly context: ScreenContext;
  /** Whether the shell is still on screen; nothing navigates once it is not. */
  isShown(): boolean;
  /** Keeps a listener's cancel handle with the shell, which calls it when it goes (at once if gone). */
  own?(cancel: () => void): void;
}

export type StoneReference = { readonly kind: 'stoneId' | 'publicId'; readonly id: string };

/**
 * A reference in either form, upper-cased: six characters are a stone id, anything else a public
 * id. Null when it is neither a well-formed stone id nor a well-formed public id.
 */
export function stoneReferenceOf(reference: string): StoneReference | null {
  const id = reference.toUpperCase();
  if (id.length === 6) return isStoneId(id) ? { kind: 'stoneId', id } : null;
  return isPublicId(id) ? { kind: 'publicId', id } : null;
}

/** Opens the stone page for a stone id or public id; an empty or malformed reference opens nothing. */
export async function openStone(shell: TabsShell, reference: string): Promise<void> {
  const ref = stoneReferenceOf(reference);
  if (!ref) return;
  const stones = platform().cloud.collection(stonesCollection);
  let stone: Stone;
  if (ref.kind === 'stoneId') {
    // A stone that does not exist opens as the deleted-stone placeholder.
    stone = Stone.getStone(await stones.doc(ref.id).get());
  } else {
    const found = await stones.where('publicId', '==', ref.id).limit(1).get();
    const first = found.docs[0];
    if (!first) throw new Error(`No stone carries the public id ${ref.id}`);
    stone = Stone.getStone(first);
  }
  if (!shell.isShown()) return;
  void pushStoneDetail(shell.context, stone);
}

/**
 * Opens the conversation with another player; `roomId` may be null (the page finds the room).
 * Ids that are not well formed open nothing.
 */
export async function openChat(shell: TabsShell, otherUserId: string, roomId: string | null): Promise<void> {
  if (!isPlayerId(otherUserId) || (roomId !== null && !isRoomId(roomId))) return;
  // A player who deleted the account opens as the "Deleted user" placeholder.
  const user = await readPlayer(otherUserId);
  if (!shell.isShown()) return;
  void pushChat(shell.context, { user, roomId });
}

/** Starts work without waiting for it; a failure goes to the crash reporter. */
export function start(name: string, work: () => Promise<void>): void {
  const record = (error: unknown) => platform().crash.record(error, { reason: name });
  try {
    void work().catch(record);
  } catch (error) {
    record(error);
  }
}

// A player's user name for one row, read once when the row has no name of its own.
import { isPlayerId } from '../../models/ids';
import { usersCollection } from '../../models/my_user';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';

/**
 * The name line of a row: the known name, or "..." while `users/<userId>` is read, then its
 * `username`; nothing when the read fails or the document or the name is missing (never the
 * deleted-player placeholder). An id that is not a player id is not read.
 */
export class UserNameState extends ChangeNotifier {
  text: string;

  constructor(
    private readonly knownName: string | null,
    private readonly userId: string | null,
  ) {
    super();
    this.text = knownName ?? (isPlayerId(userId) ? '...' : '');
  }

  start(): void {
    if (this.knownName !== null || !isPlayerId(this.userId)) return;
    void this.read(this.userId);
  }

  private async read(id: string): Promise<void> {
    let name = '';
    try {
      const value: unknown = (await platform().cloud.collection(usersCollection).doc(id).get()).get(
        'username',
      );
      name = typeof value === 'string' ? value : '';
    } catch {
      name = '';
    }
    if (this.disposed) return;
    this.text = name;
    this.notifyListeners();
  }
}

// The live frame of the search lists: a query followed while the list shows, a loader until the
// first answer, and an error with a retry when an answer fails (not "nothing found").
import type { ListStream } from '../../../models/mapped_stream';
import { mappedQueryStream } from '../../../models/mapped_stream';
import type { Query, QueryDocumentSnapshot, Unsubscribe } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

export type LivePhase = 'loading' | 'failed' | 'loaded';

export class LiveListState<T> extends ChangeNotifier {
  items: T[] = [];
  phase: LivePhase = 'loading';
  private subscription: Unsubscribe | null = null;

  constructor(
    private readonly stream: () => ListStream<T>,
    private readonly onError?: (error: unknown) => void,
  ) {
    super();
  }

  /** Follows the query; a second call while following does nothing. */
  start(): void {
    if (this.subscription || this.disposed) return;
    this.subscription = this.stream().listen(
      (items) => {
        this.items = items;
        this.phase = 'loaded';
        this.notifyListeners();
      },
      (error) => {
        this.stop();
        this.phase = 'failed';
        this.onError?.(error);
        this.notifyListeners();
      },
    );
  }

  retry(): void {
    this.stop();
    this.phase = 'loading';
    this.notifyListeners();
    this.start();
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** A live query's documents as rows. */
export function documentStream<T>(query: Query, map: (doc: QueryDocumentSnapshot) => T): ListStream<T> {
  return mappedQueryStream(query, (snapshot) => Promise.resolve(snapshot.docs.map(map)));
}

import { platform, type AuthUser } from '../platform';
import { ChangeNotifier } from '../providers/change_notifier';

export type HomeScreen = 'splash' | 'auth' | 'tabs';

/** Which screen is the home: it follows the authentication state stream, splash until its first value. */
export class HomeState extends ChangeNotifier {
  screen: HomeScreen = 'splash';
  user: AuthUser | null = null;
  private readonly stop: () => void;

  constructor() {
    super();
    this.stop = platform().auth.onAuthStateChanged((user) => {
      this.user = user;
      this.screen = user ? 'tabs' : 'auth';
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

import { platform } from '../platform';
import { ChangeNotifier } from './change_notifier';

export const KEY_DARK_MODE = 'key_dark_mode_14';

export type ThemeMode = 'dark' | 'light' | 'system';

function themeModeOf(value: number): ThemeMode {
  if (value === 1) return 'light';
  if (value === 2) return 'system';
  return 'dark';
}

/** Whether the stored choice (key_dark_mode_14) shows the dark appearance on a device that prefers `prefersDark`. */
export function isDarkThemeChoice(stored: number, prefersDark: boolean): boolean {
  const mode = themeModeOf(stored);
  return mode === 'system' ? prefersDark : mode === 'dark';
}

/** The player's choice of light or dark appearance; a fresh installation starts dark. */
export class DarkThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode;
  private readonly stopFollowingDevice: () => void;

  constructor() {
    super();
    this.themeMode = themeModeOf(platform().prefs.getInt(KEY_DARK_MODE, 0));
    // Only the system mode shows a change of the device's appearance.
    this.stopFollowingDevice = platform().device.onPrefersDarkChanged(() => {
      if (this.themeMode === 'system') this.notifyListeners();
    });
  }

  /** Takes the number the settings screen has stored under key_dark_mode_14. */
  setThemeMode(value: number): void {
    this.themeMode = themeModeOf(value);
    this.notifyListeners();
  }

  /** Whether the dark appearance shows now. */
  get isDark(): boolean {
    return this.themeMode === 'system' ? platform().device.prefersDark() : this.themeMode === 'dark';
  }

  override dispose(): void {
    this.stopFollowingDevice();
    super.dispose();
  }
}

// The browser entry. It starts the back end at once and loads the screens (ui.tsx: React, Ionic and
// the app) alongside: on a slow phone their download takes as long as the back end's start.
import { AppLocalizations } from './app_localizations';
import { claimStore } from './platform/local/tab_lock';
import { initPlatform } from './platform/start';
import { startLocale } from './providers/language_provider';
import { main } from './start_up';

const ui = import('./ui');

/** Runs `step` once the screens are in; the steps keep the order they were asked in. */
function withUi(step: (screens: Awaited<typeof ui>) => void): void {
  void ui.then(step);
}

void main({
  bindToolkit: () => withUi((screens) => screens.bindToolkit()),
  // The local back end keeps the player's data in this browser, and on either back end the stone
  // cache's database opens in one tab only: one tab at a time runs the app.
  claimStore: () =>
    claimStore({
      onBusy: (useHere) => withUi((screens) => screens.showOtherTab(useHere)),
      onHandOver: async () => (await ui).closeLocalStores(),
      // The reloaded page finds the store taken and shows the other-tab page.
      onReleased: () => window.location.reload(),
    }),
  initBackEnd: initPlatform,
  errorTarget: window,
  startApp: () => {
    // The first table downloads while the screens still load.
    AppLocalizations.preload(startLocale());
    withUi((screens) => screens.showApp());
  },
  showStartFailure: (error) => withUi((screens) => screens.showStartFailure(error)),
});

// The browser entry. It starts the back end at once and loads the screens (ui.tsx: React, Ionic and
// the app) alongside: on a slow phone their download takes as long as the back end's start.
import { AppLocalizations } from './app_localizations';
import { firebaseConfigFromEnv } from './platform';
import { claimStore } from './platform/local/tab_lock';
import { initPlatform } from './platform/start';
import { startLocale } from './providers/language_provider';
import { authActionLink } from './screens/start/auth_action_link';
import { main, startUpCrash } from './start_up';

const ui = import('./ui');

/** Runs `step` once the screens are in; the steps keep the order they were asked in. */
function withUi(step: (screens: Awaited<typeof ui>) => void): void {
  void ui.then(step);
}

// The local back end keeps the player's data in this browser.
const local = firebaseConfigFromEnv(import.meta.env) === null;
// Its mails link back here; the cloud service has its own pages for them.
const mailLink = local ? authActionLink(window.location) : null;

if (mailLink) {
  withUi((screens) => {
    screens.showAuthAction(mailLink).catch((error: unknown) => {
      startUpCrash.record(error, { reason: 'mail link page' });
      screens.showStartFailure(error);
    });
  });
} else {
  startApp();
}

function startApp(): void {
  void main({
    bindToolkit: () => withUi((screens) => screens.bindToolkit()),
    // On either back end the stone cache's database opens in one tab only (and the local back end
    // keeps its documents in this browser): one tab at a time runs the app.
    claimStore: () =>
      claimStore({
        onBusy: (useHere) => withUi((screens) => screens.showOtherTab(useHere)),
        onHandOver: async () => (await ui).closeLocalStores(),
        // The reloaded page finds the store taken and shows the other-tab page.
        onReleased: () => window.location.reload(),
      }),
    initBackEnd: () =>
      initPlatform({
        // The server's code loads only where the local back end runs.
        attachServer: async (local) => (await import('./server/start')).attachLocalServer(local),
      }),
    errorTarget: window,
    startApp: () => {
      // The first table downloads while the screens still load.
      AppLocalizations.preload(startLocale());
      withUi((screens) => screens.showApp());
    },
    showStartFailure: (error) => withUi((screens) => screens.showStartFailure(error)),
  });
}

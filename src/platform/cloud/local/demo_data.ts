// Demo data of the embedded back end, written only into an empty store. A developer edits these
// documents (for example through globalThis.korvanaDev.cloud) to try each remote switch.
import type { LocalDocumentStore } from './index';

/**
 * The remote configuration: the client's own build, no forced update, no maintenance window, and
 * advertising switches, quotas and options as the operators run them.
 */
export const demoSystemDocument = {
  buildAndroid: 212,
  buildText: {
    buildAndroid: 212,
    en: 'Faster map, clearer stone pages and many small fixes.',
    cs: 'Rychlejší mapa, přehlednější stránky kamenů a spousta drobných oprav.',
    de: 'Schnellere Karte, übersichtlichere Steinseiten und viele kleine Verbesserungen.',
    pl: 'Szybsza mapa, czytelniejsze strony kamieni i wiele drobnych poprawek.',
    sk: 'Rýchlejšia mapa, prehľadnejšie stránky kameňov a veľa drobných opráv.',
  },
  forceBuild: { buildAndroid: 200 },
  shutdownFrom: false,
  shutdownUntil: false,
  verificationBan: false,
  adRemoveMap: {
    all: false,
    profileB: false,
    homeB: false,
    inventoryB: false,
    logsB: false,
    logsI: false,
  },
  adProbMap: {
    delayHours: 8,
    logsI: 0.3,
    stoneI: 0.3,
    stoneR: 0.2,
    stoneRDiv: 3,
  },
  aData: {
    resetMap: 100,
    showMapSearch: true,
  },
  defaultSearch: 4,
  foundB: false,
  mapboxActive: false,
  stonesFree: 10,
  stonesDayFree: 0.05,
  stonesNotVerifiedFree: 100,
} as const;

/** Writes the demo documents when the store holds nothing; a store in use is left as it is. */
export async function seedDemoData(store: LocalDocumentStore): Promise<void> {
  if (!store.isEmpty()) return;
  await store.doc('system/system').set(demoSystemDocument);
  // The settings page only raises these counters, and an update needs the document to exist.
  await store.doc('info/dark').set({ dark: 0, light: 0, system: 0 });
  await store.doc('info/experimental').set({});
}

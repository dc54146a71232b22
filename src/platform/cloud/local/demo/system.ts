// The demo world's remote configuration. A developer edits it (for example through
// globalThis.korvanaDev.cloud) to try each remote switch.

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

/** The usage counters of the settings page, which only raises them (an update needs the document). */
export const demoInfoDocuments = [
  { path: 'info/dark', data: { dark: 0, light: 0, system: 0 } },
  { path: 'info/experimental', data: {} },
] as const;

// Settings that differ per deployment. They come from VITE_* variables (see .env.example);
// no key or secret is written into the code.

function setting(name: string, fallback = ''): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const appConfig = {
  /** The administrator account's player id (an authentication user id of 28 characters). */
  administratorId: setting('VITE_ADMINISTRATOR_ID'),
  /** The second privileged account's player id. */
  secondPrivilegedId: setting('VITE_SECOND_PRIVILEGED_ID'),
  /** The two stones that stay with the administrator account when its stones move (comma separated). */
  keptStoneIds: setting('VITE_KEPT_STONE_IDS')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== ''),
  /** Region of the callable server functions of the Firebase project. */
  functionsRegion: setting('VITE_FUNCTIONS_REGION', 'us-central1'),
  /** The web site's base address, used in shared stone links. */
  webSiteBaseUrl: setting('VITE_WEB_SITE_URL', 'https://korvana.example'),
  /** The terms page named in the notice of a deleted stone photo. */
  termsUrl: setting('VITE_TERMS_URL', 'https://korvana.example/terms'),
  /** The store listing opened by the update notices. */
  storeUrl: setting('VITE_STORE_URL', 'https://korvana.example/app'),
  /** The operators' social pages opened from the More tab. */
  instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://korvana.example/instagram'),
  facebookGroupUrl: setting('VITE_FACEBOOK_GROUP_URL', 'https://korvana.example/facebook'),
  /** The address players write to from the about dialog. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@korvana.example'),
  /** Map vendor web services: static map images (first key) and reverse geocoding (second key). */
  mapsApiKey: setting('VITE_MAPS_API_KEY'),
  mapsApiKey2: setting('VITE_MAPS_API_KEY_2'),
  /** Access token of the vector-tile service. */
  tileAccessToken: setting('VITE_TILE_ACCESS_TOKEN'),
  /** Hosts of the three tile services (scheme and host, no trailing slash). */
  streetTileHost: setting('VITE_STREET_TILE_HOST', 'https://tile.openstreetmap.org'),
  vectorTileHost: setting('VITE_VECTOR_TILE_HOST', 'https://api.mapbox.com'),
  outdoorTileHost: setting('VITE_OUTDOOR_TILE_HOST', 'https://outdoor.tiles.freemap.sk'),
  /** Sign-in client ids of the providers. */
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID'),
  appleServiceId: setting('VITE_APPLE_SERVICE_ID', 'com.tavrin.korvana.signIn'),
  /** Where the Apple web sign-in hands its result back: the callback endpoint of our web service. */
  appleRedirectUri: setting(
    'VITE_APPLE_REDIRECT_URI',
    'https://korvana.example/callbacks/sign_in_with_apple',
  ),
  /** Fixed download addresses of the shared placeholder pictures. */
  profilePlaceholderUrl: setting('VITE_PROFILE_PLACEHOLDER_URL', '/assets/images/profile_placeholder.png'),
  stonePlaceholderUrl: setting('VITE_STONE_PLACEHOLDER_URL', '/dev_assets/stone_center.png'),
  blockedPictureUrl: setting('VITE_BLOCKED_PICTURE_URL', '/assets/images/block.png'),
  /** Advertising unit of the tab shell's bottom banner (an account setting of the operator). */
  homeBannerAdUnitId: setting('VITE_HOME_BANNER_AD_UNIT_ID'),
  /** Interstitial unit shown after a stone is created and after a new log. */
  interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT_ID'),
  /** Rewarded unit offered before a stone beyond the free quota is created. */
  rewardedAdUnitId: setting('VITE_REWARDED_AD_UNIT_ID'),
  /** Advertising unit of the banner over a stone's log list. */
  logsBannerAdUnitId: setting('VITE_LOGS_BANNER_AD_UNIT_ID'),
  /** Advertising unit of the banner over the inventory. */
  inventoryBannerAdUnitId: setting('VITE_INVENTORY_BANNER_AD_UNIT_ID'),
  /** Advertising units of the public profile's and of the placed and found lists' banners. */
  profileBannerAdUnitId: setting('VITE_PROFILE_BANNER_AD_UNIT_ID'),
  foundBannerAdUnitId: setting('VITE_FOUND_BANNER_AD_UNIT_ID'),
  /** User names nobody may take, comma separated; normalised where they are read. */
  reservedUserNames: setting(
    'VITE_RESERVED_USER_NAMES',
    'admin,administrator,moderator,mod,support,system,official,team,staff,help,stones,' +
      'korvana,korvana_app,korvanaapp,korvana_official,korvanateam,korvana_team,korvana_support',
  ),
} as const;

export type AppConfig = typeof appConfig;

/** Whether the signed-in player id is the administrator account's. */
export function isAdministrator(uid: string | null | undefined): boolean {
  return !!uid && appConfig.administratorId !== '' && uid === appConfig.administratorId;
}

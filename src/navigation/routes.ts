/** The named routes of the application object. */
export const Routes = {
  searchScreen: '/search-screen',
  tabScreen: '/tab-screen',
  settings: '/settings',
  editStone: '/edit-stone',
  editLog: '/edit-log',
  stoneLocationsMap: '/stone-locations-map',
  publicProfile: '/public-profile',
  contactUs: '/contact-us',
  notificationsScreen: '/notifications_screen',
  inventoryScreen: '/inventory_screen',
} as const;

/**
 * The union of the paths, not the keys: '/edit-stone' fits, 'editStone' does not. Without `as
 * const` it would be plain string.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

export const routeNames: readonly RouteName[] = Object.values(Routes);

/**
 * Matches whole strings, so '/settings' passes and '/settings/' does not.
 */
export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

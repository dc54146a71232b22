// What each named route takes as its argument, and the check that turns whatever a caller passed
// into that shape. A route given the wrong kind of argument opens its page in a "not found" state.
import { Routes, type RouteName } from './routes';

export type RouteArgumentKind = 'none' | 'id' | 'logAndStone';

export const routeArgumentKinds: Readonly<Record<RouteName, RouteArgumentKind>> = {
  [Routes.searchScreen]: 'none',
  [Routes.tabScreen]: 'none',
  [Routes.settings]: 'none',
  [Routes.editStone]: 'id',
  [Routes.editLog]: 'logAndStone',
  [Routes.stoneLocationsMap]: 'id',
  [Routes.publicProfile]: 'id',
  [Routes.contactUs]: 'none',
  [Routes.notificationsScreen]: 'none',
  [Routes.inventoryScreen]: 'none',
};

export type RouteArgument =
  | { readonly kind: 'none' }
  | { readonly kind: 'id'; readonly id: string }
  | { readonly kind: 'logAndStone'; readonly logId: string; readonly stoneId: string };

// Ids address documents, and an empty path segment addresses none.
function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The route's argument in its shape, or null when the caller passed something else. */
export function readRouteArgument(route: RouteName, args: unknown): RouteArgument | null {
  switch (routeArgumentKinds[route]) {
    case 'none':
      return { kind: 'none' };
    case 'id':
      return isId(args) ? { kind: 'id', id: args } : null;
    case 'logAndStone': {
      if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
      const { logId, stoneId } = args as { logId?: unknown; stoneId?: unknown };
      return isId(logId) && isId(stoneId) ? { kind: 'logAndStone', logId, stoneId } : null;
    }
  }
}

/** The application's three named routes; pushed screens live under them as sub-paths. */
export const ROUTE_NAMES = ['/access', '/super-admin', '/main'] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

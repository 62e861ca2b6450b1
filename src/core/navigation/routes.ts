// The named routes of the app. Screens open each other by these names only; any other name has
// no screen.

export const ROUTES = [
  '/login',
  '/home',
  '/parcel/register',
  '/parcel/register/tracking',
  '/parcel/register/label',
  '/parcel/register/form',
  '/packaging',
  '/reception',
  '/delivery-scanner',
  '/history',
  '/settings',
] as const;

export type RouteName = (typeof ROUTES)[number];

/**
 * Where every start of the app opens: the splash screen, which is not a named route. (Not '/':
 * the toolkit never releases a screen at the root address, and the splash must go once replaced.)
 */
export const SPLASH_PATH = '/splash';

export function isRouteName(name: string): name is RouteName {
  return (ROUTES as readonly string[]).includes(name);
}

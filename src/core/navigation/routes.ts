// The named routes of the app. Screens open each other by these names only (a name with a
// ":parameter" segment is opened with a value in that place); any other name has no screen.

export const ROUTES = [
  '/login',
  '/home',
  '/parcel/register',
  '/parcel/register/tracking',
  '/parcel/register/label',
  '/parcel/register/form',
  '/packaging',
  '/reception',
  '/packaging/scan/:cargoId',
  '/reception/scan/:cargoId',
  '/delivery-scanner',
  '/parcel/search',
  '/history',
  '/settings',
  '/statistics',
  '/help',
] as const;

export type RouteName = (typeof ROUTES)[number];

/**
 * Where every start of the app opens: the splash screen, which is not a named route. (Not '/':
 * the toolkit never releases a screen at the root address, and the splash must go once replaced.)
 */
export const SPLASH_PATH = '/splash';

function segmentsOf(path: string): string[] {
  return path.split('/');
}

/** The route a concrete address opens ("/packaging/scan/12?number=A" → its name), if any. */
export function routeOfPath(path: string): RouteName | undefined {
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  const parts = segmentsOf(pathname);
  return ROUTES.find((route) => {
    const pattern = segmentsOf(route);
    return (
      pattern.length === parts.length &&
      pattern.every((segment, index) => {
        const part = parts[index] ?? '';
        return segment.startsWith(':') ? part !== '' : segment === part;
      })
    );
  });
}

/** The address of a route with its parameters (and query) filled in, each value encoded. */
export function routePath(
  name: RouteName,
  params: Readonly<Record<string, string | number>> = {},
  query: Readonly<Record<string, string>> = {},
): string {
  const path = segmentsOf(name)
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      if (value === undefined) throw new Error(`route ${name} needs ${segment}`);
      return encodeURIComponent(String(value));
    })
    .join('/');
  const search = new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}

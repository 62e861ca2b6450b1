/*
 * Runs the navigator against a fake router that writes down each call, so the tests see what Ionic
 * would be asked to do without rendering a screen. The route table and its two address functions
 * are exercised along with it: an address is built by `routePath`, recognised by `routeOfPath` and
 * then opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES, routeOfPath, routePath } from './routes';
import { createNavigator, type IonRouterLike } from './use-navigator';

/**
 * Each router call becomes one line of text, so a single comparison checks the method, the path,
 * the direction, the action and the order. `calls` is the same array the router writes to, so it
 * can be read after the navigator has run.
 */
function recordingRouter() {
  const calls: string[] = [];
  const router: IonRouterLike = {
    push: (path, direction, action) => calls.push(`push ${path} ${direction} ${action}`),
    navigateRoot: (path) => calls.push(`root ${path}`),
  };
  return { calls, router };
}

describe('createNavigator', () => {
  it('opens on top, in place of, or as the only screen', () => {
    const { calls, router } = recordingRouter();
    const navigator = createNavigator(router);
    navigator.push('/packaging');
    navigator.replace('/home');
    // Without animation only the direction changes, from 'forward' to 'none'; the action stays
    // 'replace'.
    navigator.replace('/login', { animated: false });
    navigator.root('/login');
    expect(calls).toEqual([
      'push /packaging forward push',
      'push /home forward replace',
      'push /login none replace',
      'root /login',
    ]);
  });

  // The names fail for different reasons. '/home/' splits into three parts where '/home' has two,
  // and 'home' into one. '/packaging/scan/' has the four parts of the scanner route, but a
  // parameter may not be empty. '/packaging/scan/12/more' has one part too many, '/HOME' fails on
  // its case, and '/splash' is a real path left out of the named routes.
  it.each([
    '/statistic',
    '/aide',
    '/',
    '/splash',
    '/home/',
    'home',
    '/HOME',
    '/parcel',
    '/packaging/scan',
    '/packaging/scan/',
    '/packaging/scan/12/more',
  ])('opens nothing for %s, which is not a route name, and logs it', (name) => {
    // The navigator's logger was created when its module loaded, before this spy, yet the spy
    // still sees the line because the console method is looked up at each write.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, router } = recordingRouter();
    const navigator = createNavigator(router);
    navigator.push(name);
    navigator.replace(name);
    navigator.root(name);
    // Still empty after all three ways of opening, so each of them checks the name before touching
    // the router.
    expect(calls).toEqual([]);
    // Three lines are logged, one per attempt, and this passes if one of them matches; the text
    // for `push` stands for the others, which differ only in the word in brackets.
    expect(log).toHaveBeenCalledWith(`🧭 Navigator: no screen for route ${name} (push ignored)`);
    log.mockRestore();
  });

  it('opens a route with a parameter by its address, the query kept', () => {
    const { calls, router } = recordingRouter();
    // The parameter 12 replaces ':cargoId'. In the query a space becomes '+' and a slash '%2F', so
    // 'AIR-1 / 2' turns into 'AIR-1+%2F+2' and its slash cannot be taken for a path separator.
    const path = routePath('/packaging/scan/:cargoId', { cargoId: 12 }, { number: 'AIR-1 / 2' });
    expect(path).toBe('/packaging/scan/12?number=AIR-1+%2F+2');
    // The part from '?' on is cut off before matching, so the query does not hide the route.
    expect(routeOfPath(path)).toBe('/packaging/scan/:cargoId');
    createNavigator(router).push(path);
    expect(calls).toEqual([`push ${path} forward push`]);
  });

  it('knows exactly the route names: the modules, the registration and scanner screens', () => {
    // The whole list is compared in order, so adding, removing or moving a route has to be
    // repeated here.
    expect(ROUTES).toEqual([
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
    ]);
  });
});

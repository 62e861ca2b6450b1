// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/core/navigation/routes';
import { useNavigator, type Navigator } from '@/core/navigation/use-navigator';
import { AppRoutes, ROUTER_FUTURE } from './my-app';
import { SCREEN_LOADERS, forgetScreen } from './route-table';

// Mounts the app's real routes in a memory router and lets the real loaders fetch the screens, so
// a screen's text is awaited rather than read at once. The cases share the route table's module
// state (its loaders and the components it remembers), so the one that swaps a loader has to put
// it back.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// The toolkit's app element finishes its set-up in an idle callback (a 32 ms timer here): let it
// run before the page's window goes away with the test file.
afterAll(() => new Promise<void>((done) => setTimeout(done, 200)));
afterEach(cleanup);

let navigator: Navigator | undefined;
/**
 * Rendered inside the router, where the hooks work: it hands the navigator out to the test and
 * writes the current path as text.
 */
function NavigatorProbe() {
  navigator = useNavigator();
  return <output data-testid="location">{useLocation().pathname}</output>;
}

// A screen's code is transformed and loaded on first use, which takes seconds on a busy machine.
const LAZY_LOAD = { timeout: 15_000 };

describe('route table', () => {
  it('has a screen for each route name and for no other name', () => {
    // Order does not count, hence the two sorts. Object keys are unique, so a name listed twice in
    // ROUTES would fail here too, which the record's type alone would let through.
    expect(Object.keys(SCREEN_LOADERS).sort()).toEqual([...ROUTES].sort());
  });

  it('opens a named screen on top and ignores a name outside the table', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/settings']} future={ROUTER_FUTURE}>
          <NavigatorProbe />
          <AppRoutes />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    expect(await screen.findByText('Réinitialiser les paramètres', {}, LAZY_LOAD)).toBeTruthy();

    // The table has /statistics, not /statistiques: the push must leave both the path and the
    // screen as they were.
    act(() => navigator?.push('/statistiques'));
    expect(screen.getByTestId('location').textContent).toBe('/settings');
    expect(screen.getByText('Réinitialiser les paramètres')).toBeTruthy();

    act(() => navigator?.push('/history'));
    expect(await screen.findByText('Historique des Livraisons', {}, LAZY_LOAD)).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe('/history');
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('shows the French page with "Réessayer", which loads the screen once it can', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast lifts the read-only type so that one loader can be replaced. The table is read
    // again at each load, so the replacement counts from the next one.
    const loaders = SCREEN_LOADERS as Record<string, (typeof SCREEN_LOADERS)['/help']>;
    const real = loaders['/help'];
    let offline = true;
    // The flag is read at each call: turning it off later is enough for the same loader to
    // succeed.
    loaders['/help'] = () =>
      offline
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : real();
    // A component remembered from an earlier load would be drawn without calling the replaced
    // loader.
    forgetScreen('/help');
    try {
      render(
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/help']} future={ROUTER_FUTURE}>
            <AppRoutes />
          </IonReactMemoryRouter>
        </IonApp>,
      );
      // The plain TypeError reaches the page wrapped in a ScreenLoadError, which is what selects
      // this title instead of the general one.
      expect(
        await screen.findByText("Impossible d'ouvrir cet écran sans connexion", {}, LAZY_LOAD),
      ).toBeTruthy();
      expect(document.querySelector('ion-back-button')).not.toBeNull();

      // Changed before the click, because the retry asks the loader again as soon as it renders.
      offline = false;
      act(() => {
        screen.getByText('Réessayer', { selector: 'ion-button' }).click();
      });
      expect(await screen.findByText('Scanner un colis', {}, LAZY_LOAD)).toBeTruthy();
      expect(screen.queryByText("Impossible d'ouvrir cet écran sans connexion")).toBeNull();
    } finally {
      // Runs even when an expectation fails, so that neither the fake loader nor the component
      // made from it outlives this case.
      loaders['/help'] = real;
      forgetScreen('/help');
    }
  });
});

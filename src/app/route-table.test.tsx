// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/core/navigation/routes';
import { useNavigator, type Navigator } from '@/core/navigation/use-navigator';
import { AppRoutes, ROUTER_FUTURE } from './my-app';
import { SCREEN_LOADERS } from './route-table';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

let navigator: Navigator | undefined;
function NavigatorProbe() {
  navigator = useNavigator();
  return <output data-testid="location">{useLocation().pathname}</output>;
}

describe('route table', () => {
  it('has a screen for each route name and for no other name', () => {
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
    expect(await screen.findByText('Réinitialiser les paramètres')).toBeTruthy();

    act(() => navigator?.push('/statistics'));
    expect(screen.getByTestId('location').textContent).toBe('/settings');
    expect(screen.getByText('Réinitialiser les paramètres')).toBeTruthy();

    act(() => navigator?.push('/history'));
    expect(await screen.findByText('Historique des Livraisons')).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe('/history');
  });
});

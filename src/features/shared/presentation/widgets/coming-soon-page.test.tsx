// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ComingSoonPage } from './coming-soon-page';

// Fixes the Material Design mode before anything renders, so the markup does not depend on the
// platform Ionic would detect.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

describe('ComingSoonPage', () => {
  it('shows the title, the module icon, the note and a way back to home', () => {
    const { container } = render(
      <IonApp>
        <IonReactMemoryRouter
          initialEntries={['/delivery-scanner']}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <ComingSoonPage
            title="Livraison"
            icon="local_shipping"
            message="Le module de livraison arrive bientôt."
          />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    expect(container.querySelector('ion-title')?.textContent).toBe('Livraison');
    // `MaterialIcon` copies the icon's name into `data-icon`, so the choice of icon can be checked
    // without its font being loaded.
    expect(container.querySelector('[data-icon="local_shipping"]')).not.toBeNull();
    expect(screen.getByText('Le module de livraison arrive bientôt.')).toBeTruthy();
    // The page passes no target to `BackButton`, so `/home` is that button's own default. It is
    // read as an attribute of the custom element, under its hyphenated name.
    expect(container.querySelector('ion-back-button')?.getAttribute('default-href')).toBe('/home');
  });
});

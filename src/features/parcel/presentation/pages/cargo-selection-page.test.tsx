// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { createProviderStore, overrideProvider } from '@/core/state/provider';
import { DateTime } from '@/core/utils/date-time';
import { CargoListNotifier } from '@/features/cargo/presentation/providers/cargo-list-notifier';
import { cargoListProvider } from '@/features/cargo/presentation/providers/cargo-providers';
import { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import { RegistrationFlow } from '../providers/registration-flow';
import { registrationFlowProvider } from '../providers/registration-providers';
import { CargoSelectionPage } from './cargo-selection-page';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // jsdom lays out no ion-content, so the pull-to-refresh cannot find its place there.
  const report = console.error.bind(console);
  // The original console.error is bound before the spy replaces it, so forwarding a message does
  // not call the spy again. Errors that do not mention the refresher still reach the console.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!args.some((arg) => String(arg).includes('[ion-refresher]'))) report(...args);
  });
});
afterEach(cleanup);

/**
 * The number follows from the id, so cargo 2 is "C-2", and the tests recognise a card by its first
 * three characters; ids therefore have to stay at one digit. A null origin clears the destination
 * too, which produces the "N/A" text.
 */
function cargo(id: number, transportMode: string, origin: string | null = 'Yiwu'): CargoEntity {
  return new CargoEntity({
    id,
    number: `C-${id}`,
    transportMode,
    status: 'En attente',
    origin,
    destination: origin === null ? null : 'Douala',
    createdAt: DateTime.parse('2026-03-05T10:00:00'),
  });
}

let location = '';
function Where() {
  location = useLocation().pathname;
  return null;
}

/**
 * The same answer is given to each load. Leaving registeredInto out means no registration has
 * happened, null means one whose cargo has no id yet, and a number is the cargo it went into.
 */
async function mount(answer: Result<CargoEntity[]>, registeredInto?: number | null) {
  const loads: (string | undefined)[][] = [];
  // The notifier is the real one and only its call is replaced, so the page goes through the real
  // loading, data and error states. Each call leaves a [status, transport type] pair in loads.
  const notifier = new CargoListNotifier({
    call: (params) => {
      loads.push([params.status, params.transportType]);
      return Promise.resolve(answer.map((value) => ({ value, offlineSince: null })));
    },
  });
  const flow = new RegistrationFlow();
  // The registration is finished before the page is drawn, so the page picks it up through its
  // initial state and not through its view-enter handler.
  if (registeredInto !== undefined) flow.finishRegistration(registeredInto);
  const store = createProviderStore([
    overrideProvider(cargoListProvider, notifier),
    overrideProvider(registrationFlowProvider, flow),
  ]);
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/parcel/register']}>
          <Where />
          <CargoSelectionPage />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  // The page starts its load from a zero-delay timer and the answer arrives through a promise;
  // both have to run before the first assertion.
  await act(() => new Promise((done) => setTimeout(done, 10)));
  return { loads, flow };
}

/**
 * The query form returns an empty list instead of throwing when no card is drawn.
 */
const cards = () => screen.queryAllByTestId('cargo-card').map((card) => card.textContent ?? '');

describe('CargoSelectionPage', () => {
  it('loads the waiting cargos once, with no transport mode, and filters them on the device', async () => {
    const { loads } = await mount(
      Result.success([cargo(1, 'Avion'), cargo(2, 'Mer', null), cargo(3, 'Fret')]),
    );
    // A single entry proves one load, and its undefined second value shows that the transport type
    // was left to the device.
    expect(loads).toEqual([['En attente', undefined]]);
    expect(cards()).toHaveLength(3);
    expect(cards()[1]).toContain('N/A');

    // The label "Bateau" stands for the mode "Mer", hence C-2. Cargo 3, with the mode "Fret",
    // matches neither named filter and appears only under "Tous".
    fireEvent.click(screen.getByRole('radio', { name: 'Bateau' }));
    expect(cards().map((text) => text.slice(0, 3))).toEqual(['C-2']);
    fireEvent.click(screen.getByRole('radio', { name: 'Avion' }));
    expect(cards().map((text) => text.slice(0, 3))).toEqual(['C-1']);
    fireEvent.click(screen.getByRole('radio', { name: 'Tous' }));
    expect(cards()).toHaveLength(3);
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['no filter', 'Tous', 'Aucune cargaison en attente'],
    ['"Avion"', 'Avion', 'Aucune cargaison Avion'],
  ])('says when no cargo is left with %s, and offers a new cargo', async (_name, segment, text) => {
    // The list becomes empty in two ways: the answer holds nothing, or it holds only a "Mer" cargo
    // that the "Avion" filter leaves out.
    await mount(Result.success(segment === 'Tous' ? [] : [cargo(4, 'Mer')]));
    fireEvent.click(screen.getByRole('radio', { name: segment }));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('Créer une nouvelle cargaison'));
    expect(screen.getByText('Comment ça marche ?')).toBeTruthy();
    // The button only switches the page to its new-cargo panel; the path changes later, when the
    // user continues from there.
    expect(location).toBe('/parcel/register');
  });

  it('shows a failed load with its text and reloads on "Réessayer"', async () => {
    const { loads } = await mount(Result.failure(new ServerFailure('Server error')));
    expect(screen.getByText('Server error')).toBeTruthy();
    fireEvent.click(screen.getByText('Réessayer'));
    await act(() => new Promise((done) => setTimeout(done, 10)));
    // The first load and the retry make two, both answered with the same failure.
    expect(loads).toHaveLength(2);
  });

  it('opens the capture with the tapped cargo, or without one for a new cargo', async () => {
    const { flow } = await mount(Result.success([cargo(7, 'Avion')]));
    fireEvent.click(screen.getByTestId('cargo-card'));
    // The flow receives the cargo in the same click that navigates, so both can be checked without
    // waiting.
    expect(flow.cargo?.id).toBe(7);
    expect(location).toBe('/parcel/register/tracking');
  });

  it('offers the cargo of the latest registration first, selected, whatever the filter', async () => {
    const { flow } = await mount(
      Result.success([cargo(1, 'Avion'), cargo(2, 'Mer'), cargo(3, 'Avion')]),
      3,
    );
    // The answer order is 1, 2, 3. Cargo 3 moves to the front and the others keep their order,
    // giving 3, 1, 2.
    expect(cards().map((text) => text.slice(0, 3))).toEqual(['C-3', 'C-1', 'C-2']);
    const selected = screen.getAllByTestId('cargo-card')[0];
    expect([selected.getAttribute('aria-current'), selected.textContent]).toEqual([
      'true',
      expect.stringContaining('Sélectionnée'),
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Bateau' }));
    // Cargo 3 travels by "Avion" yet stays because it is selected; cargo 1 is dropped by the
    // filter and cargo 2 matches it.
    expect(cards().map((text) => text.slice(0, 3))).toEqual(['C-3', 'C-2']);
    // This element was fetched before the filter changed. It is still the one on the page because
    // the cards are keyed by cargo id, so React keeps the node.
    fireEvent.click(selected);
    expect(flow.cargo?.id).toBe(3);
  });

  it('selects nothing after a registration whose new cargo waits in the queue', async () => {
    // A null id matches no cargo, so the only card is drawn without the selection mark.
    await mount(Result.success([cargo(1, 'Avion')]), null);
    expect(screen.getByTestId('cargo-card').getAttribute('aria-current')).toBeNull();
  });
});

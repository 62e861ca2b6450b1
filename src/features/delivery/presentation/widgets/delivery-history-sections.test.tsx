// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import { HistoryContent } from './delivery-history-sections';

// Fixes Material Design mode once for the whole run, so the look Ionic picks does not depend on
// the platform it would otherwise detect.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts each rendered tree; without it the test ids of one test would still be in the document
// when the next one queries it.
afterEach(cleanup);

/**
 * A delivery with every row filled except the signature. The overrides are spread last, so an
 * explicit null or '' replaces the default.
 */
function delivery(init: Partial<ConstructorParameters<typeof DeliveryEntity>[0]> = {}) {
  return new DeliveryEntity({
    id: 1,
    trackingNumber: 'ORV4813887',
    parcelId: 51,
    deliveredAt: DateTime.parse('2025-03-05T14:43:30'),
    deliveredBy: 'Brigitte Eyenga',
    recipientName: 'Éric Nkoulou',
    notes: 'Au portail',
    parcelPrice: 3.5,
    accountingSynced: true,
    ...init,
  });
}

/**
 * The counts are derived from the list, but the amount is not: it stays 12500 even when the list
 * is empty, as the first test relies on.
 */
function day(deliveries: DeliveryEntity[], totalAmount = 12500) {
  return new DailyDeliveryHistoryEntity({
    date: DateTime.local(2025, 3, 5),
    deliveries,
    totalDeliveries: deliveries.length,
    totalAmount,
    syncedCount: deliveries.filter((d) => d.accountingSynced).length,
    unsyncedCount: deliveries.filter((d) => !d.accountingSynced).length,
  });
}

describe('history content', () => {
  it('shows the summary with its formats, and "Aucune livraison aujourd\'hui" on an empty day', () => {
    const view = render(<HistoryContent history={day([])} />);
    const summary = within(view.getByTestId('history-summary'));
    expect(summary.getByText('05/03/2025')).toBeTruthy();
    // textContent joins the value and its label with nothing between them.
    expect(view.getByTestId('history-total-amount').textContent).toBe('12500.00 €Montant Total');
    expect(view.getByTestId('history-total-deliveries').textContent).toBe('0Total Livraisons');
    expect(view.getByText("Aucune livraison aujourd'hui")).toBeTruthy();
  });

  it('opens a card on tap with its rows; absent recipient and empty notes leave no row', () => {
    const view = render(
      <HistoryContent
        history={day([
          delivery(),
          delivery({
            id: 2,
            trackingNumber: 'ORV2',
            recipientName: null,
            notes: '',
            parcelPrice: null,
            accountingSynced: false,
          }),
        ])}
      />,
    );
    const [full, bare] = view.getAllByTestId('history-delivery');
    // Tracking number, time 14:43 and price 3.50 € run together; the icons add no text.
    expect(full.textContent).toBe('ORV481388714:433.50 €');
    expect(bare.querySelector('.history-badge-unsynced')).not.toBeNull();
    // A null price leaves out its element, so the text ends at the time.
    expect(bare.textContent).toBe('ORV214:43');

    // getByRole throws on several matches, so this also requires the header to be the card's one
    // button.
    fireEvent.click(within(full).getByRole('button'));
    const rows = [...full.querySelectorAll('.history-detail-row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Livré parBrigitte Eyenga',
      'DestinataireÉric Nkoulou',
      'Date et heure05/03/2025 à 14:43',
      'NotesAu portail',
      'ComptabilitéSynchronisée',
    ]);

    fireEvent.click(within(bare).getByRole('button'));
    const bareRows = [...bare.querySelectorAll('.history-detail-row')].map(
      (row) => row.textContent,
    );
    // The '' notes and the null recipient are both dropped, leaving three of the five rows.
    expect(bareRows).toEqual([
      'Livré parBrigitte Eyenga',
      'Date et heure05/03/2025 à 14:43',
      'ComptabilitéNon synchronisée',
    ]);
  });
});

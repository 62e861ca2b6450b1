// The delivery screens' parts in Chromium: from a decoded code to the verified view drawn (the
// real state holder, repository and client against the demo server), and the first draw of a
// day's history. Each measure ends in the frame after React committed the view.
// The page draws screens' parts without the screens' loader: the whole icon set from the start.
import '@/core/icons/icon-set-test-support';
import '@ionic/react/css/core.css';
import '@/app/theme.css';
import '@/features/delivery/presentation/pages/delivery-history-page.css';
import '@/features/delivery/presentation/pages/delivery-scanner-page.css';
import { setupIonicReact } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from '@/core/network/api-client';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { DateTime } from '@/core/utils/date-time';
import { DeliveryRemoteDataSourceImpl } from '@/features/delivery/data/datasources/delivery-remote-data-source';
import { DeliveryRepositoryImpl } from '@/features/delivery/data/repositories/delivery-repository-impl';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import { DeliverParcelUseCase } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { VerifyParcelForDeliveryUseCase } from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import { DeliveryNotifier } from '@/features/delivery/presentation/providers/delivery-notifier';
import { HistoryContent } from '@/features/delivery/presentation/widgets/delivery-history-sections';
import {
  LastCodeMemory,
  handleDeliveryScan,
} from '@/features/delivery/presentation/widgets/delivery-screen-reactions';
import { VerifiedView } from '@/features/delivery/presentation/widgets/delivery-views';
import { BarcodeParser } from '@/features/shared/domain/barcode-parser';

setupIonicReact({ mode: 'md' });

const nothing = () => undefined;
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function VerifyProbe({ notifier, onDrawn }: { notifier: DeliveryNotifier; onDrawn: () => void }) {
  const state = useStateNotifier(notifier);
  useLayoutEffect(() => {
    if (state.type === 'DeliveryVerified') requestAnimationFrame(onDrawn);
  }, [state, onDrawn]);
  if (state.type !== 'DeliveryVerified') return <p>{state.type}</p>;
  return (
    <VerifiedView
      parcel={state.parcel}
      recipientName=""
      notes=""
      photo={null}
      photoBusy={false}
      onRecipientNameChange={nothing}
      onNotesChange={nothing}
      onTakePhoto={nothing}
      onRemovePhoto={nothing}
      onConfirm={nothing}
      onCancel={nothing}
    />
  );
}

let root: Root | undefined;
function freshRoot(): Root {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  return root;
}

async function verify(apiBase: string, token: string, codes: string[]): Promise<number[]> {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    { baseUrl: apiBase, logSink: () => undefined, diagnosticLog: () => undefined },
  );
  const repository = new DeliveryRepositoryImpl(new DeliveryRemoteDataSourceImpl(client), {
    queueDelivery: () => Promise.reject(new Error('unused')),
    queuePhoto: () => Promise.reject(new Error('unused')),
    queueSignature: () => Promise.reject(new Error('unused')),
  });
  const notifier = new DeliveryNotifier(
    new VerifyParcelForDeliveryUseCase(repository),
    new DeliverParcelUseCase(repository),
  );
  notifier.operatorName = 'Banc d’essai';
  let drawn: () => void = nothing;
  const onDrawn = () => drawn();
  freshRoot().render(<VerifyProbe notifier={notifier} onDrawn={onDrawn} />);
  const feedback = { impact: nothing };
  const times: number[] = [];
  for (const code of codes) {
    notifier.resetToScanning();
    await nextFrame();
    const done = new Promise<void>((resolve) => (drawn = resolve));
    const started = performance.now();
    handleDeliveryScan(
      { source: 'camera', codes: [{ rawValue: code, format: 'QRCode' }] },
      notifier,
      (raw) => BarcodeParser.parseTrackingNumber(raw),
      feedback,
      nothing,
      new LastCodeMemory(),
    );
    await done;
    times.push(performance.now() - started);
    if (notifier.state.type !== 'DeliveryVerified') throw new Error(notifier.state.type);
  }
  return times;
}

function dayOf(count: number): DailyDeliveryHistoryEntity {
  const deliveries = Array.from(
    { length: count },
    (_, index) =>
      new DeliveryEntity({
        id: index + 1,
        trackingNumber: `ORV${String(4_800_000 + index).padStart(7, '0')}`,
        parcelId: index + 1,
        deliveredAt: DateTime.local(2026, 3, 5, 8 + (index % 10), index % 60),
        deliveredBy: 'Awa Njoya',
        recipientName: index % 3 === 0 ? null : 'Hervé Tchoupo',
        notes: index % 4 === 0 ? 'Remis au gardien' : null,
        parcelPrice: index % 5 === 0 ? null : 50 + index,
        accountingSynced: index % 7 !== 0,
      }),
  );
  return new DailyDeliveryHistoryEntity({
    date: DateTime.local(2026, 3, 5),
    deliveries,
    totalDeliveries: count,
    totalAmount: deliveries.reduce((sum, d) => sum + (d.parcelPrice ?? 0), 0),
    syncedCount: deliveries.filter((d) => d.accountingSynced).length,
    unsyncedCount: deliveries.filter((d) => !d.accountingSynced).length,
  });
}

async function history(count: number, rounds: number): Promise<number[]> {
  const day = dayOf(count);
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const target = freshRoot();
    await nextFrame();
    const started = performance.now();
    flushSync(() => target.render(<HistoryContent history={day} />));
    document.body.getBoundingClientRect();
    await nextFrame();
    times.push(performance.now() - started);
    const cards = document.querySelectorAll('[data-testid="history-delivery"]').length;
    if (cards !== count) throw new Error(`${cards} cards drawn`);
  }
  return times;
}

declare global {
  interface Window {
    deliveryBench?: {
      verify: typeof verify;
      history: typeof history;
    };
  }
}

window.deliveryBench = { verify, history };
document.body.dataset.ready = 'true';

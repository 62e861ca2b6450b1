// The registration form's direct calls against the demo API: the creation with photos and the
// recipient, the message naming the parcel and its cargo (a new one included), the French lines
// of a refused duplicate, and the phone check with and without the operator's token.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValidationService } from '@/core/services/validation-service';
import { FakeImagePicker, fakePickedImage } from '@/core/platform/image-picker/fake-image-picker';
import { ParcelRegistrationRemoteDataSource } from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import {
  RegistrationFormNotifier,
  tokenPhoneCheck,
} from '@/features/parcel/presentation/providers/registration-form-notifier';
import type { RegistrationFormEffect } from '@/features/parcel/presentation/providers/registration-form-state';
import { startSignedInTestServer, type TestServer } from './test-server.js';

/**
 * One server serves the whole file, so parcels and cargos created by one test are still there for
 * the next.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

interface ListedCargo {
  readonly id: number;
  readonly number: string;
  readonly transport_mode: string;
}

/**
 * Asks the server anew on each call, so a test can compare the list before and after a submission,
 * and findPendingCargo sees cargos created meanwhile.
 */
async function pendingCargos(): Promise<ListedCargo[]> {
  const answer = await server.call('GET', '/cargos?status=En%20attente', { token });
  return answer.body.data as ListedCargo[];
}

function formFor(trackingNumber: string, cargo: ListedCargo | null, mode: string | null) {
  const baseUrl = () => `${server.url}/api`;
  const accessToken = () => Promise.resolve(token);
  const notifier = new RegistrationFormNotifier(
    {
      trackingNumber,
      capturedImage: fakePickedImage('etiquette.jpg'),
      cargoId: cargo?.id ?? null,
      cargoNumber: cargo?.number ?? null,
      transportMode: mode,
      ocrData: null,
    },
    {
      dataSource: new ParcelRegistrationRemoteDataSource(baseUrl),
      imagePicker: new FakeImagePicker().willAnswer([fakePickedImage('colis.jpg')]),
      accessToken,
      currentUserId: () => 1,
      checkPhone: tokenPhoneCheck(baseUrl, accessToken),
      outbox: { queueRegistration: () => Promise.reject(new Error('online only')) },
      // Being online sends the submission straight to the API. The outbox above rejects, so a form
      // that tried to queue the parcel would not pass unnoticed.
      isOnline: () => true,
      // The local lookup knows no parcel, so a duplicate tracking number can only be refused by
      // the server's answer.
      findRegistered: () => Promise.resolve(null),
      findPendingCargo: async (id) => (await pendingCargos()).find((c) => c.id === id) ?? null,
    },
  );
  // The listener is attached before the form is handed back, so everything emitted by the caller's
  // later steps is kept in order.
  const effects: RegistrationFormEffect[] = [];
  notifier.onEffect((effect) => effects.push(effect));
  return { notifier, effects };
}

/**
 * Throws when the server lists no such cargo, which gives a clear reason instead of a later
 * failure on an undefined id.
 */
async function seaCargo(): Promise<ListedCargo> {
  const sea = (await pendingCargos()).find((cargo) => cargo.transport_mode === 'Mer');
  if (sea === undefined) throw new Error('the seed holds no waiting sea cargo');
  return sea;
}

/** A form for an air parcel into a new cargo, filled but for its type. */
function airForm(trackingNumber: string) {
  // The type is left to the caller because the list of parcel types arrives asynchronously: each
  // test waits until parcelTypes is filled, then calls chooseParcelType.
  const made = formFor(trackingNumber, null, null);
  made.notifier.chooseTransportMode('Avion');
  made.notifier.chooseOrigin('Yiwu');
  made.notifier.chooseDestination('Yaoundé');
  made.notifier.setText('clientPhone', '690112233');
  made.notifier.setText('clientName', 'Awa');
  made.notifier.setText('weight', '1');
  return made;
}

describe('registration form against the demo API', () => {
  it('registers a parcel in a sea cargo with its photos and recipient, then closes', async () => {
    const cargo = await seaCargo();
    // The number is typed in lower case on purpose: the message and the tracking lookup below both
    // expect REGSEA001. 'Bateau' is the form's word for the mode the API returns as 'Mer'.
    const { notifier, effects } = formFor('regsea001', cargo, 'Bateau');
    notifier.start();
    await vi.waitFor(() => expect(notifier.state.parcelTypes.length).toBeGreaterThan(0));
    // The origin becomes locked once the existing cargo's details have reached the form. Filling
    // the fields before both waits are over would race with that loading.
    await vi.waitFor(() => expect(notifier.state.isOriginEditable).toBe(false));
    expect(notifier.state).toMatchObject({ transportMode: 'Bateau', isTypeEditable: true });
    notifier.chooseParcelType('Carton');
    // The outer spaces must go and the inner ones stay: the parcel read back holds '+237 690 11 22
    // 33'.
    notifier.setText('clientPhone', ' +237 690 11 22 33 ');
    notifier.setText('clientName', 'Éloïse Ngono');
    notifier.setText('clientAddress', 'Douala, Akwa');
    notifier.setText('weight', '12.5');
    notifier.setText('volume', '0.3');
    // The fake picker answers with colis.jpg, which joins the captured etiquette.jpg; that is why
    // the stored parcel has two images.
    await notifier.pickImages();
    await notifier.submitForm();
    expect(
      effects.map((effect) => (effect.type === 'message' ? effect.text : effect.type)),
    ).toEqual([
      'Création du colis en cours...',
      `Colis REGSEA001 enregistré dans ${cargo.number}`,
      'close',
    ]);
    expect(effects.at(-1)).toEqual({ type: 'close', nextCargoId: cargo.id });
    // After a success the form stays in its submitting state while it closes; a refusal, as in the
    // duplicate test, sets it back to false so the operator can try again.
    expect(notifier.state.isSubmitting).toBe(true);
    // Reads the parcel back through the API, so the checks cover what the server stored and not
    // what the form believes it sent.
    const parcel = (await server.call('GET', '/parcels/track/REGSEA001', { token })).body.data;
    expect(parcel).toMatchObject({
      cargo_id: cargo.id,
      transport_mode: 'Mer',
      type: 'Carton',
      volume: 0.3,
      client_phone: '+237 690 11 22 33',
      client_name: 'Éloïse Ngono',
      client_email: null,
      client_address: 'Douala, Akwa',
    });
    expect((parcel as { images: unknown[] }).images).toHaveLength(2);
  });

  it('names the cargo the server created for the parcel, and offers it for the next one', async () => {
    // The ids must be taken before submitting: the new cargo is found as the one pending id
    // missing from this set.
    const before = new Set((await pendingCargos()).map((cargo) => cargo.id));
    const { notifier, effects } = airForm('REGNEW001');
    await vi.waitFor(() => expect(notifier.state.parcelTypes.length).toBeGreaterThan(0));
    notifier.chooseParcelType('Documents');
    await notifier.submitForm();
    const created = (await pendingCargos()).filter((cargo) => !before.has(cargo.id));
    // Exactly one cargo may appear, and it must be an air one; a second one would mean the
    // submission created too many.
    expect(created).toEqual([expect.objectContaining({ transport_mode: 'Avion' })]);
    // Only the last two effects matter here: the success message with the server's cargo number,
    // then the close carrying that cargo's id for the next parcel.
    expect(effects.slice(-2)).toEqual([
      {
        type: 'message',
        tone: 'success',
        durationMs: 4000,
        text: `Colis REGNEW001 enregistré dans ${created[0].number}`,
      },
      { type: 'close', nextCargoId: created[0].id },
    ]);
  });

  it('shows a taken tracking number in French and stays open', async () => {
    // REGSEA001 was registered by the first test, so this one depends on that test having run
    // before it against the same server.
    const { notifier, effects } = airForm('REGSEA001');
    await vi.waitFor(() => expect(notifier.state.parcelTypes.length).toBeGreaterThan(0));
    notifier.chooseParcelType('Documents');
    await notifier.submitForm();
    // The last effect is the error message and not a close, which shows that the form remains
    // open.
    expect(effects.at(-1)).toEqual({
      type: 'message',
      tone: 'error',
      durationMs: 5000,
      text: 'Erreur: Exception: Erreur de validation:\n• Numéro de suivi: Ce numéro de suivi existe déjà dans la base de données. Veuillez vérifier le numéro ou utiliser un numéro différent.',
    });
    expect(notifier.state.isSubmitting).toBe(false);
  });

  it('finds a known client only with the operator token', async () => {
    const baseUrl = `${server.url}/api`;
    // No test in this file registers this number, so the match comes from the data the server
    // starts with.
    const known = await ValidationService.checkPhoneDuplicate('677123456', { baseUrl, token });
    expect(known).toMatchObject({ exists: true, user: { name: 'Jean-Pierre Mbarga' } });
    // Installed before the refused call, both to keep the expected line out of the test output and
    // to assert its exact text afterwards.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refused = await ValidationService.checkPhoneDuplicate('677123456', {
      baseUrl,
      token: null,
    });
    // A refused check resolves instead of throwing, and it also says exists: false. Only the error
    // field tells it apart from a number that is really unknown.
    expect(refused).toEqual({
      exists: false,
      user: null,
      error: 'Exception: Failed to check phone duplicate: 401',
    });
    expect(log).toHaveBeenCalledWith(
      'Error checking phone duplicate: Exception: Failed to check phone duplicate: 401',
    );
    log.mockRestore();
  });
});

/*
 * Checks the registration form's notifier from opening to closing: prefill, field rules, loads of
 * types and cargo details, phone check, photos, request parts, and what follows a send or an
 * offline submission. The notifier runs on the real remote data source, while the HTTP client,
 * picker, outbox and registered-number lookup are replaced by fakes, so a test steers it through
 * answers and reads back its state, its effects and the recorded requests. A submission test fills
 * the fields, picks a transport mode, waits for that mode's types to load, picks a type and then
 * submits. Tests about the order of answers hold them back with deferred promises, and tests about
 * delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectHttp, DirectRequest } from '@/core/network/direct-http';
import { FakeImagePicker, fakePickedImage } from '@/core/platform/image-picker/fake-image-picker';
import type { PhoneDuplicateResult } from '@/core/services/validation-service';
import { ParcelRegistrationRemoteDataSource } from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import type {
  QueuedRegistration,
  RegistrationOutbox,
} from '@/features/parcel/data/datasources/parcel-registration-outbox';
import type { RegisteredParcel } from '@/features/parcel/data/datasources/registered-parcel-lookup';
import {
  PHONE_DEBOUNCE_MS,
  queuedText,
  registeredText,
  RegistrationFormNotifier,
  TRACKING_CHECK_DEBOUNCE_MS,
} from './registration-form-notifier';
import {
  isFromLabel,
  type RegistrationFormArguments,
  type RegistrationFormEffect,
} from './registration-form-state';

/**
 * Base arguments which a test overrides key by key through form(). The number TRK123 comes back in
 * expected messages further down, so changing it here breaks those texts too.
 */
const ARGS: RegistrationFormArguments = {
  trackingNumber: 'TRK123',
  capturedImage: null,
  cargoId: null,
  cargoNumber: null,
  transportMode: null,
  ocrData: null,
};

/**
 * Builds an answer in the shape the HTTP client returns: the body is UTF-8 bytes of JSON, not an
 * object, so the data source has to decode and parse it as it would a real answer. json(500, {})
 * therefore carries the two characters {} as its body.
 */
function json(status: number, body: unknown) {
  return {
    status,
    contentType: 'application/json',
    bytes: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** An HTTP client answering by path, recording each request. */
function http(
  answer: (request: DirectRequest) => ReturnType<typeof json> | Promise<ReturnType<typeof json>>,
) {
  const requests: DirectRequest[] = [];
  const send: DirectHttp = async (request) => {
    // Recorded before the answer is asked for, so a call that rejects or stays pending still
    // counts. The tests that expect exactly one creation rely on this.
    requests.push(request);
    return answer(request);
  };
  return { requests, send };
}

/**
 * A promise settled from outside, with which a test decides when, and in what order, answers
 * arrive. The executor of a Promise runs synchronously, so resolve is assigned before the function
 * returns, which is what the definite assignment mark tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Builds a notifier on fakes, with every dependency replaceable by a test. It does not call
 * start(), so a test that needs the cargo details or the check of the opening number must call it
 * itself.
 */
function form(
  args: Partial<RegistrationFormArguments> = {},
  options: {
    send?: DirectHttp;
    checkPhone?: (phone: string) => Promise<PhoneDuplicateResult>;
    picker?: FakeImagePicker;
    token?: string | null;
    online?: boolean;
    outbox?: RegistrationOutbox;
    registered?: RegisteredParcel | null;
    /**
     * Left out of the dependencies altogether when absent, instead of being passed as undefined,
     * so the notifier also runs without this lookup.
     */
    findPendingCargo?: (cargoId: number) => Promise<{ readonly number: string } | null>;
  } = {},
) {
  const send =
    options.send ?? http(() => json(200, { success: true, data: ['Carton', 'Meuble'] })).send;
  const notifier = new RegistrationFormNotifier(
    { ...ARGS, ...args },
    {
      dataSource: new ParcelRegistrationRemoteDataSource(() => '/api', send),
      imagePicker: options.picker ?? new FakeImagePicker(),
      // Undefined and null differ here: a token left out becomes 'tok', while an explicit null
      // means nobody is signed in. Shortening this to ?? would turn that null into 'tok' and
      // defeat the tests without a token.
      accessToken: () => Promise.resolve(options.token === undefined ? 'tok' : options.token),
      currentUserId: () => 7,
      checkPhone: options.checkPhone ?? (() => Promise.resolve({ exists: false, user: null })),
      outbox: options.outbox ?? recordingOutbox().outbox,
      isOnline: () => options.online ?? true,
      // Answers by comparing the trimmed number with the one registered parcel, so the result
      // follows what is in the field: with TRK123 registered, TRK123 is found and TRK124 gives
      // null.
      findRegistered: (number) =>
        Promise.resolve(
          options.registered != null && number.trim() === options.registered.trackingNumber
            ? options.registered
            : null,
        ),
      // A fixed id lets tests compare the Idempotency-Key header of a call with the operationId of
      // the queued registration.
      newOperationId: () => 'submission-1',
      ...(options.findPendingCargo === undefined
        ? {}
        : { findPendingCargo: options.findPendingCargo }),
    },
  );
  const effects: RegistrationFormEffect[] = [];
  // The array returned is the one the listener fills, so a test that took it at the start also
  // sees effects emitted later.
  notifier.onEffect((effect) => effects.push(effect));
  return { notifier, effects };
}

/**
 * An outbox that keeps what it is given in queued. With a failure it rejects before storing
 * anything, which stands for a device unable to write.
 */
function recordingOutbox(failure?: Error) {
  const queued: QueuedRegistration[] = [];
  const outbox: RegistrationOutbox = {
    queueRegistration: (registration) => {
      if (failure !== undefined) return Promise.reject(failure);
      queued.push(registration);
      return Promise.resolve();
    },
  };
  return { outbox, queued };
}

/**
 * Fills the fields a registration needs apart from transport mode, parcel type and volume. A form
 * with just these values is still refused at submission, so a test that wants to send must choose
 * a mode and a type as well, and a volume by sea.
 */
function fillValid(notifier: RegistrationFormNotifier): void {
  notifier.setText('clientPhone', '+237690112233');
  notifier.setText('clientName', 'Awa Njoya');
  notifier.setText('weight', '2.5');
  notifier.chooseOrigin('Yiwu');
  notifier.chooseDestination('Douala');
}

describe('RegistrationFormNotifier: prefill', () => {
  it('opens without cargo or label data on the defaults, every choice open', () => {
    const { state } = form().notifier;
    expect(state.texts).toMatchObject({ trackingNumber: 'TRK123', numParcels: '1', weight: '' });
    expect(state).toMatchObject({
      transportMode: null,
      parcelType: null,
      status: 'En attente',
      isTransportEditable: true,
      isTypeEditable: true,
      isOriginEditable: true,
      isDestinationEditable: true,
      selectedImages: [],
    });
  });

  // Parts that are null are skipped when the address is joined: address 'Akwa', no city and
  // country 'Cameroun' give 'Akwa, Cameroun', with no empty place between commas. A missing phone
  // becomes an empty text, not null.
  it('takes the label data: name, phone, and the address joined from its parts', () => {
    const photo = fakePickedImage('label.jpg');
    const { state } = form({
      capturedImage: photo,
      ocrData: {
        recipientName: 'Alpha Bravo',
        recipientPhone: null,
        city: null,
        country: 'Cameroun',
        address: 'Akwa',
      },
    }).notifier;
    expect(state.texts).toMatchObject({
      clientName: 'Alpha Bravo',
      clientPhone: '',
      clientAddress: 'Akwa, Cameroun',
    });
    // The photo taken of the label becomes the first selected image, so it uses one of the places
    // available for photos.
    expect(state.selectedImages).toEqual([photo]);
  });

  // The mark depends on comparing the current text with the text read from the label, not on
  // whether the field was ever touched. A city alone is enough to fill and mark the address, and
  // the email stays unmarked because the label data has none.
  it('marks the fields the label filled until the operator changes them', () => {
    const { notifier } = form({
      ocrData: {
        recipientName: 'Alpha Bravo',
        recipientPhone: '+237677458912',
        city: 'Douala',
        country: null,
        address: null,
      },
    });
    // A function rather than a value, so that every call reads the notifier's current state after
    // the changes made in between.
    const marked = () =>
      (['clientPhone', 'clientName', 'clientEmail', 'clientAddress'] as const).filter((field) =>
        isFromLabel(notifier.state, field),
      );
    expect(marked()).toEqual(['clientPhone', 'clientName', 'clientAddress']);
    notifier.setText('clientName', 'Alpha Bravo Ngo');
    notifier.setText('clientAddress', '');
    expect(marked()).toEqual(['clientPhone']);
    // Put back as read, the text is the label's again: still to be checked.
    notifier.setText('clientName', 'Alpha Bravo');
    expect(marked()).toEqual(['clientPhone', 'clientName']);
  });

  it('marks nothing when the form opens without label data', () => {
    const { state } = form().notifier;
    expect(
      (['clientPhone', 'clientName', 'clientAddress'] as const).some((field) =>
        isFromLabel(state, field),
      ),
    ).toBe(false);
  });
});

describe('RegistrationFormNotifier: rules', () => {
  // An undefined message means the value is accepted. The rows pin the limits: 15 characters pass
  // and 16 do not, a weight of 0 is refused, and spaces around 0.1 are ignored. A decimal comma,
  // as in 15,5, is not read as a number.
  it.each([
    ['trackingNumber', '   ', 'Numéro de suivi requis'],
    ['trackingNumber', 'A'.repeat(16), 'Maximum 15 caractères'],
    ['trackingNumber', 'A'.repeat(15), undefined],
    ['clientPhone', '12345678', 'Numéro de téléphone invalide'],
    ['clientPhone', ' ', 'Téléphone requis'],
    ['clientName', ' ', 'Nom requis'],
    ['weight', '0', 'Poids invalide'],
    ['weight', '15,5', 'Poids invalide'],
    ['weight', ' 0.1 ', undefined],
    ['weight', '', 'Poids requis'],
    ['numParcels', '0', 'Minimum: 1 colis'],
    ['numParcels', '1.5', 'Minimum: 1 colis'],
    ['numParcels', '', 'Nombre de colis requis'],
  ] as const)('%s = %j → %s', async (field, value, message) => {
    const { notifier } = form();
    // The other fields are made valid first and the tested one overwritten after, so the order
    // matters. With no transport mode chosen, submitForm stops at its checks even for an accepted
    // value, and no registration is sent.
    fillValid(notifier);
    notifier.setText(field, value);
    await notifier.submitForm();
    expect(notifier.state.errors[field]).toBe(message);
  });

  // A change removes the message of its own field and leaves the others: after the weight and
  // origin are set, the destination is still reported. The full check comes back with the next
  // submission.
  it("takes a field's message away once the operator changes that field", async () => {
    const { notifier } = form();
    await notifier.submitForm();
    expect(notifier.state.errors).toMatchObject({
      weight: 'Poids requis',
      origin: 'Origine requise',
    });
    notifier.setText('weight', '2');
    notifier.chooseOrigin('Yiwu');
    expect(notifier.state.errors.weight).toBeUndefined();
    expect(notifier.state.errors.origin).toBeUndefined();
    expect(notifier.state.errors.destination).toBe('Destination requise');
  });

  // Origin and destination stay empty throughout, so each submitForm here ends at the checks and
  // the test can submit repeatedly. The volume limit is inclusive: 0.04 is refused and 0.05
  // accepted.
  it('asks for the transport, then the type; the volume only by sea', async () => {
    const { notifier } = form();
    await notifier.submitForm();
    expect(notifier.state.errors).toMatchObject({
      transportMode: 'Mode de transport requis',
      origin: 'Origine requise',
      destination: 'Destination requise',
    });
    notifier.chooseTransportMode('Bateau');
    await vi.waitFor(() => expect(notifier.state.parcelTypes).toEqual(['Carton', 'Meuble']));
    await notifier.submitForm();
    expect(notifier.state.errors.parcelType).toBe('Type de colis requis');
    expect(notifier.state.errors.volume).toBe('Volume requis pour le transport maritime');
    notifier.setText('volume', '0.04');
    await notifier.submitForm();
    expect(notifier.state.errors.volume).toBe('Volume minimum: 0.05 CBM');
    notifier.setText('volume', '0.05');
    await notifier.submitForm();
    expect(notifier.state.errors.volume).toBeUndefined();
    // Emptied before the change of mode, so that the missing message shows the volume is not asked
    // for by air, and not merely that a valid volume was left in the field.
    notifier.setText('volume', '');
    notifier.chooseTransportMode('Avion');
    await notifier.submitForm();
    expect(notifier.state.errors.volume).toBeUndefined();
  });
});

describe('RegistrationFormNotifier: reference loads', () => {
  // The mode contains an ampersand on purpose: unencoded, it would end the transport_mode
  // parameter after 'Bateau ' and start another one. A failed load ends with an empty list and an
  // error message, and the loading flag goes down.
  it('URL-encodes the transport mode and shows a failed load with its text', async () => {
    const { requests, send } = http(() => json(500, {}));
    const { notifier, effects } = form({}, { send });
    notifier.chooseTransportMode('Bateau & Co');
    // This wait needs chooseTransportMode to raise the loading flag before it returns; if it were
    // raised later, the wait would pass at once and the checks below would run before the answer.
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    expect(requests[0]?.url).toBe('/api/config/parcel-types?transport_mode=Bateau%20%26%20Co');
    expect(effects).toEqual([
      expect.objectContaining({
        text: 'Erreur lors du chargement des types: Exception: HTTP 500',
        tone: 'error',
      }),
    ]);
    expect(notifier.state.parcelTypes).toEqual([]);
  });

  it('lets the load that finishes last decide the list', async () => {
    const air = deferred<ReturnType<typeof json>>();
    const sea = deferred<ReturnType<typeof json>>();
    // The request for Avion waits on one promise and the other on a second, so the test alone
    // fixes which load finishes first.
    const { send } = http((request) => (request.url.endsWith('Avion') ? air.promise : sea.promise));
    const { notifier } = form({}, { send });
    notifier.chooseTransportMode('Avion');
    notifier.chooseTransportMode('Bateau');
    sea.resolve(json(200, { success: true, data: ['Carton'] }));
    await vi.waitFor(() => expect(notifier.state.parcelTypes).toEqual(['Carton']));
    air.resolve(json(200, { success: true, data: ['Documents'] }));
    await vi.waitFor(() => expect(notifier.state.parcelTypes).toEqual(['Documents']));
  });

  // start() reads the details of cargo 3, which would lock the route. Without a token that read
  // fails, and the operator has to be able to choose the origin by hand.
  it('without a token, leaves the cargo choices open and says so', async () => {
    const { notifier, effects } = form({ cargoId: 3 }, { token: null });
    notifier.start();
    await vi.waitFor(() => expect(effects).toHaveLength(1));
    expect(effects[0]).toMatchObject({ text: 'Erreur: Exception: Non authentifié' });
    expect(notifier.state.isOriginEditable).toBe(true);
  });
});

describe('RegistrationFormNotifier: phone check', () => {
  // The debounce moves only when a test advances the clock. The async form of advancing also lets
  // promise callbacks run, so an advance of 0 ms is enough to deliver an answer already resolved.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The null email and address show that a client's missing details empty the fields. The phone is
  // written differently from the number typed in the tests, which reveals whether the field keeps
  // what was typed.
  const CLIENT = { name: 'Paul Etoundi', email: null, phone: '+237 655 44 33 22', address: null };

  // The 8-character number is too short to be checked. The second has 9 once trimmed, but is
  // replaced 1 ms before its delay ends, which restarts the wait. Just the last number is checked,
  // and it is passed on without its spaces.
  it('checks 500 ms after the last change of a phone of 9 characters or more', async () => {
    const checked: string[] = [];
    const { notifier } = form(
      {},
      {
        checkPhone: (phone) => {
          checked.push(phone);
          return Promise.resolve({ exists: false, user: null });
        },
      },
    );
    notifier.setText('clientPhone', '12345678');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    notifier.setText('clientPhone', ' 123456789');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS - 1);
    notifier.setText('clientPhone', ' 1234567890 ');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    expect(checked).toEqual(['1234567890']);
  });

  it('applies only the answer for the number still in the field', async () => {
    // One held answer per number, so the newer number can be answered before the older one.
    const answers = new Map<string, ReturnType<typeof deferred<PhoneDuplicateResult>>>();
    const { notifier, effects } = form(
      {},
      {
        checkPhone: (phone) => {
          const answer = deferred<PhoneDuplicateResult>();
          answers.set(phone, answer);
          return answer.promise;
        },
      },
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    notifier.setText('clientPhone', '655443322');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    notifier.setText('clientPhone', '690000001');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    // Both checks are unanswered at this point. The newer answer ends the checking state, and the
    // late one for 655443322 must change neither the state nor the effects, since the field now
    // holds 690000001.
    expect(notifier.state.isCheckingPhone).toBe(true);
    answers.get('690000001')?.resolve({ exists: false, user: null });
    await vi.advanceTimersByTimeAsync(0);
    // The older number's client arrives last: it must not mark the newer number.
    answers.get('655443322')?.resolve({ exists: true, user: CLIENT });
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state).toMatchObject({
      phoneExists: false,
      matchedClient: null,
      isCheckingPhone: false,
    });
    expect(effects).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      '📦 RegistrationForm: phone check answer dropped: the phone field changed meanwhile',
    );
  });

  // Using the client replaces the typed email with an empty text because the client has none,
  // while the phone stays as typed. Mixing the old email with the client's name would register
  // someone else's address.
  it('offers a known client, fills from it, and empties the phone for a new one', async () => {
    const { notifier, effects } = form(
      {},
      { checkPhone: () => Promise.resolve({ exists: true, user: CLIENT }) },
    );
    notifier.setText('clientEmail', 'typed@exemple.cm');
    notifier.setText('clientPhone', '655443322');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    expect(notifier.state.phoneExists).toBe(true);
    expect(effects).toEqual([{ type: 'knownClient', client: CLIENT }]);
    notifier.useKnownClient(CLIENT);
    expect(notifier.state.texts).toMatchObject({
      clientName: 'Paul Etoundi',
      clientEmail: '',
      clientAddress: '',
      clientPhone: '655443322',
    });
    notifier.rejectKnownClient();
    expect(notifier.state.texts.clientPhone).toBe('');
    expect(notifier.state.phoneExists).toBe(true);
    // Emptying the phone leaves phoneExists true until the debounce has passed. The fake would
    // again answer that the client exists, so the flag going down shows the empty number was
    // cleared without applying such an answer.
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    expect(notifier.state).toMatchObject({ phoneExists: false, matchedClient: null });
  });

  it('drops an answer that arrives after the form was closed', async () => {
    const answer = deferred<PhoneDuplicateResult>();
    const { notifier, effects } = form({}, { checkPhone: () => answer.promise });
    notifier.setText('clientPhone', '655443322');
    await vi.advanceTimersByTimeAsync(PHONE_DEBOUNCE_MS);
    const before = notifier.state;
    notifier.dispose();
    answer.resolve({ exists: true, user: CLIENT });
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity, not by content: after dispose() the late answer must not even produce
    // a new state object with equal values.
    expect(notifier.state).toBe(before);
    expect(effects).toEqual([]);
  });
});

describe('RegistrationFormNotifier: photos', () => {
  // Three photos leave room for two of the next four, so d and e are kept, f and g dropped, and
  // the message says 2. At five photos the third pick is refused before the picker opens, which is
  // why two requests are recorded and not three.
  it('adds up to 5 and says how many were taken', async () => {
    const picker = new FakeImagePicker();
    const { notifier, effects } = form({}, { picker });
    picker.willAnswer(['a', 'b', 'c'].map((name) => fakePickedImage(`${name}.jpg`)));
    await notifier.pickImages();
    picker.willAnswer(['d', 'e', 'f', 'g'].map((name) => fakePickedImage(`${name}.jpg`)));
    await notifier.pickImages();
    expect(notifier.state.selectedImages.map((image) => image.name)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'd.jpg',
      'e.jpg',
    ]);
    expect(effects).toEqual([
      expect.objectContaining({ text: 'Seulement 2 image(s) ajoutée(s) (limite: 5)' }),
    ]);
    await notifier.pickImages();
    expect(effects[1]).toMatchObject({ text: 'Maximum 5 images autorisées', tone: 'error' });
    expect(picker.requests).toEqual([
      { source: 'gallery', multiple: true },
      { source: 'gallery', multiple: true },
    ]);
    notifier.removeImage(0);
    expect(notifier.state.selectedImages.map((image) => image.name)[0]).toBe('b.jpg');
  });

  // An empty answer stands for a cancel and an Error for a picker that fails, used in that order.
  // The cancel is silent, so the one message belongs to the failure.
  it('leaves the photos as they were after a cancel or a picker error', async () => {
    const picker = new FakeImagePicker().willAnswer([]).willAnswer(new Error('busy'));
    const { notifier, effects } = form({}, { picker });
    await notifier.pickImages();
    await notifier.pickImages();
    expect(notifier.state.selectedImages).toEqual([]);
    expect(effects).toEqual([
      expect.objectContaining({ text: 'Erreur lors de la sélection des images: Error: busy' }),
    ]);
  });
});

describe('RegistrationFormNotifier: request parts', () => {
  // The lists fix the order of the parts as well as their names. cargo_id appears for an existing
  // cargo, volume for the sea, and description when one was typed.
  it.each([
    [
      'a new cargo by air',
      {},
      'Avion',
      [
        'user_id',
        'tracking_number',
        'transport_mode',
        'type',
        'origin',
        'destination',
        'weight',
        'num_parcels',
        'status',
        'price',
        'cargo_option',
        'client_phone',
        'client_name',
      ],
    ],
    [
      'an existing sea cargo with a description',
      { cargoId: 12 },
      'Bateau',
      [
        'user_id',
        'tracking_number',
        'transport_mode',
        'type',
        'origin',
        'destination',
        'weight',
        'num_parcels',
        'status',
        'price',
        'cargo_option',
        'cargo_id',
        'description',
        'volume',
        'client_phone',
        'client_name',
      ],
    ],
  ] as const)('%s', async (_name, args, mode, names) => {
    const { notifier } = form(args);
    fillValid(notifier);
    notifier.chooseTransportMode(mode);
    // The type is chosen after the load has ended, so that the arriving list cannot affect the
    // choice.
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    notifier.chooseParcelType('Carton');
    // Set for both rows, though the air row expects no volume part: a volume left in the form must
    // not be sent with an air parcel.
    notifier.setText('volume', ' 0.75 ');
    if ('cargoId' in args) notifier.setText('description', ' Vélo ');
    const parts = notifier.textParts();
    expect(parts.map(([name]) => name)).toEqual(names);
    const byName = Object.fromEntries(parts);
    expect(byName).toMatchObject({ user_id: '7', price: '0' });
    expect(byName.cargo_option).toBe('cargoId' in args ? 'existing' : 'new');
    if ('cargoId' in args)
      expect(byName).toMatchObject({ cargo_id: '12', description: 'Vélo', volume: '0.75' });
  });
});

describe('RegistrationFormNotifier: submission outcomes', () => {
  // Takes a valid air form through one submission. The answer given applies to requests other than
  // the load of types, which succeeds here so that each test is about the registration alone.
  async function submitWith(
    answer: () => ReturnType<typeof json> | Promise<ReturnType<typeof json>>,
    token: string | null = 'tok',
    findPendingCargo?: (cargoId: number) => Promise<{ readonly number: string } | null>,
  ) {
    const { send } = http((request) =>
      request.url.includes('parcel-types')
        ? json(200, { success: true, data: ['Documents'] })
        : answer(),
    );
    const { notifier, effects } = form(
      {},
      { send, token, ...(findPendingCargo === undefined ? {} : { findPendingCargo }) },
    );
    fillValid(notifier);
    notifier.chooseTransportMode('Avion');
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    notifier.chooseParcelType('Documents');
    await notifier.submitForm();
    return { notifier, effects };
  }

  // The cargo's number comes from a second lookup after the creation. When it finds nothing or
  // fails, the registration still counts as done: the message falls back to a general wording, and
  // cargo 44 from the creation's answer is still offered next.
  it.each([
    ['read', () => Promise.resolve({ number: 'AIR-20261221-002' }), 'dans AIR-20261221-002'],
    ['not listed', () => Promise.resolve(null), 'dans une nouvelle cargaison'],
    ['unreadable', () => Promise.reject(new Error('Server error')), 'dans une nouvelle cargaison'],
  ])(
    'names the new cargo the server made when it can be %s, and offers it next',
    async (_name, findPendingCargo, where) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const created = json(201, { data: { tracking_number: 'TRK123', cargo_id: 44 } });
      const { effects } = await submitWith(() => created, 'tok', findPendingCargo);
      expect(effects.slice(-2)).toEqual([
        {
          type: 'message',
          tone: 'success',
          durationMs: 4000,
          text: `Colis TRK123 enregistré ${where}`,
        },
        { type: 'close', nextCargoId: 44 },
      ]);
      log.mockRestore();
    },
  );

  // A 200 is shown as an error even with a message, as the successes in these tests answer 201. In
  // the last row one list is empty and the other value is not a list, so no line can be made and
  // the text ends at the colon.
  it.each([
    ['a 200 with a message', 200, { message: 'Reçu' }, 'Erreur: Exception: Reçu'],
    ['a 200 without one', 200, {}, 'Erreur: Exception: Erreur lors de la création'],
    [
      'a 500',
      500,
      { message: 'Erreur interne du serveur.' },
      'Erreur: Exception: Erreur interne du serveur.',
    ],
    ['a 422 without errors', 422, { message: 'Refusé' }, 'Erreur: Exception: Refusé'],
    ['a bare 422', 422, {}, 'Erreur: Exception: Erreur de validation'],
    [
      'a 422 whose errors give no line',
      422,
      { errors: { weight: [], volume: 'validation.required' } },
      'Erreur: Exception: Erreur de validation:',
    ],
  ])('shows %s in red and lets the operator send again', async (_name, status, body, text) => {
    const { notifier, effects } = await submitWith(() => json(status, body));
    expect(effects.at(-1)).toEqual({ type: 'message', tone: 'error', durationMs: 5000, text });
    expect(notifier.state.isSubmitting).toBe(false);
  });

  // The server would answer 201 here, so the error text shows that the missing token stopped the
  // submission first.
  it('refuses to send without a stored token', async () => {
    const { effects } = await submitWith(() => json(201, {}), null);
    expect(effects.at(-1)).toMatchObject({
      text: 'Erreur: Exception: Non authentifié. Veuillez vous connecter.',
    });
  });

  it('sends once while a registration is under way', async () => {
    const pending = deferred<ReturnType<typeof json>>();
    const { send, requests } = http((request) =>
      request.url.includes('parcel-types')
        ? json(200, { success: true, data: ['Documents'] })
        : pending.promise,
    );
    const { notifier, effects } = form({}, { send });
    fillValid(notifier);
    notifier.chooseTransportMode('Avion');
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    notifier.chooseParcelType('Documents');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Not awaited, so the second submission starts while the first waits for its answer. The
    // second returns at once and logs; were it to send too, the count of /parcels requests below
    // would be 2.
    const first = notifier.submitForm();
    await notifier.submitForm();
    expect(log).toHaveBeenCalledWith('⚠️ Double submission prevented');
    // The answer names a cargo in its message but gives no cargo_id. The text shown is not taken
    // from that message, and nextCargoId is null because there is no cargo to offer.
    pending.resolve(json(201, { message: 'Colis créé avec succès (nouvelle cargaison AIR-1)' }));
    await first;
    expect(requests.filter((request) => request.url.endsWith('/parcels'))).toHaveLength(1);
    expect(effects.slice(-2)).toEqual([
      expect.objectContaining({ text: 'Colis TRK123 enregistré dans une nouvelle cargaison' }),
      { type: 'close', nextCargoId: null },
    ]);
    log.mockRestore();
  });

  it('drops the answer of a registration whose form was closed meanwhile', async () => {
    const pending = deferred<ReturnType<typeof json>>();
    const { send } = http((request) =>
      request.url.includes('parcel-types')
        ? json(200, { success: true, data: ['Documents'] })
        : pending.promise,
    );
    const { notifier, effects } = form({}, { send });
    fillValid(notifier);
    notifier.chooseTransportMode('Avion');
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    notifier.chooseParcelType('Documents');
    const submitting = notifier.submitForm();
    // Waits until the submission has emitted its first effect, so the form is closed while the
    // registration is under way. The refusal that follows must add no second effect, and
    // isSubmitting stays true because a closed form no longer changes its state.
    await vi.waitFor(() => expect(effects).toHaveLength(1));
    notifier.dispose();
    pending.resolve(json(422, { errors: { tracking_number: ['validation.unique'] } }));
    await submitting;
    expect(effects).toHaveLength(1);
    expect(notifier.state.isSubmitting).toBe(true);
  });
});

describe('the message of a registration', () => {
  // A known cargo number takes precedence over the flag for a new cargo, as the second row shows.
  // The flag changes the wording when the number is null.
  it.each([
    ['registered', 'AIR-20261221-002', false, 'Colis ORV1 enregistré dans AIR-20261221-002'],
    ['registered', 'AIR-20261221-003', true, 'Colis ORV1 enregistré dans AIR-20261221-003'],
    ['registered', null, true, 'Colis ORV1 enregistré dans une nouvelle cargaison'],
    ['registered', null, false, 'Colis ORV1 enregistré'],
    [
      'queued',
      'MER-20261221-001',
      false,
      'Colis ORV1 mis en attente pour MER-20261221-001 : envoi à la reconnexion',
    ],
    [
      'queued',
      null,
      true,
      'Colis ORV1 mis en attente : sa nouvelle cargaison sera créée à la reconnexion',
    ],
    ['queued', null, false, 'Colis ORV1 mis en attente : envoi à la reconnexion'],
  ] as const)('%s into the cargo %s (new: %s) reads "%s"', (kind, cargoNumber, newCargo, text) => {
    const message = kind === 'registered' ? registeredText : queuedText;
    expect(message('ORV1', cargoNumber, newCargo)).toBe(text);
  });
});

describe('RegistrationFormNotifier: cargo details', () => {
  // Two loads run here, the cargo's details and the types of its mode. The cargo's type has to
  // survive the arrival of the list, and the choices it fixes are no longer editable, since a
  // parcel must match the cargo it joins.
  it("locks an air cargo's transport, route and type, keeping its type after the types load", async () => {
    const { send, requests } = http((request) =>
      request.url.endsWith('/cargos/3')
        ? json(200, {
            success: true,
            data: {
              transport_mode: 'Avion',
              origin: 'Guangzhou',
              destination: 'Douala',
              type: 'Documents',
            },
          })
        : json(200, { success: true, data: ['Colis standard', 'Documents'] }),
    );
    const { notifier } = form({ cargoId: 3, transportMode: 'Avion' }, { send });
    notifier.start();
    await vi.waitFor(() => expect(notifier.state.parcelType).toBe('Documents'));
    // Waiting for the end of the types load as well matters: checked earlier, the type could still
    // be lost when the list arrives.
    await vi.waitFor(() => expect(notifier.state.isLoadingTypes).toBe(false));
    expect(notifier.state).toMatchObject({
      transportMode: 'Avion',
      origin: 'Guangzhou',
      destination: 'Douala',
      parcelType: 'Documents',
      isTransportEditable: false,
      isOriginEditable: false,
      isDestinationEditable: false,
      isTypeEditable: false,
    });
    expect(requests.find((request) => request.url.endsWith('/cargos/3'))?.headers).toEqual({
      'X-API-Token': 'tok',
      Accept: 'application/json',
    });
  });
});

describe('RegistrationFormNotifier: without a connection', () => {
  const QUEUED_TEXT = 'Colis TRK123 mis en attente pour AIR-20261221-002 : envoi à la reconnexion';

  // Brings a form for cargo 12 to the point of submission, with one photo. start() is not called,
  // so the cargo's details are not read and the mode and type can be chosen here.
  async function ready(options: Parameters<typeof form>[1] = {}) {
    const photo = fakePickedImage('colis.jpg');
    const made = form(
      { cargoId: 12, cargoNumber: 'AIR-20261221-002', capturedImage: photo },
      options,
    );
    fillValid(made.notifier);
    made.notifier.chooseTransportMode('Avion');
    await vi.waitFor(() => expect(made.notifier.state.isLoadingTypes).toBe(false));
    made.notifier.chooseParcelType('Documents');
    return { ...made, photo };
  }

  // The load of types still answers, otherwise the form could not be made ready; other requests
  // get the given answer, which by its type can only reject.
  const typesOr = (answer: () => Promise<never>) =>
    http((request) =>
      request.url.includes('parcel-types')
        ? json(200, { success: true, data: ['Documents'] })
        : answer(),
    );

  // Known to be offline, the form queues without calling and maybeSentAlready is false. When the
  // call itself fails, the server may have received it before the connection was lost, so the flag
  // is true and the id sent as Idempotency-Key is kept for the next attempt.
  it.each([
    ['known to be offline: no call is tried', false, 0],
    ['losing the connection on the call: the same key is kept', true, 1],
  ])('queues the registration %s, then closes as after a success', async (_name, online, calls) => {
    const { send, requests } = typesOr(() => Promise.reject(new TypeError('Failed to fetch')));
    const { outbox, queued } = recordingOutbox();
    const { notifier, effects, photo } = await ready({ send, outbox, online });
    await notifier.submitForm();
    const creations = requests.filter((request) => request.url.endsWith('/parcels'));
    expect(creations).toHaveLength(calls);
    // Runs zero times in the offline row; the count above is what keeps this loop from passing
    // unnoticed when a call was expected.
    for (const request of creations) {
      expect(request.headers).toMatchObject({ 'Idempotency-Key': 'submission-1' });
    }
    expect(queued).toEqual([
      {
        operationId: 'submission-1',
        fields: notifier.textParts(),
        photos: [photo],
        maybeSentAlready: online,
      },
    ]);
    expect(effects.slice(-2)).toEqual([
      { type: 'message', tone: 'success', durationMs: 4000, text: QUEUED_TEXT },
      { type: 'close', nextCargoId: 12 },
    ]);
  });

  // None of these answers tells whether the registration was made: an HTML page does not come from
  // the API, even with status 200, and a 503 says it is out of service. They are queued, unlike
  // the JSON 500 and 422 above, which are shown as errors.
  it.each([
    [
      'a gateway’s 502 page',
      {
        status: 502,
        contentType: 'text/html',
        bytes: new TextEncoder().encode('<html><h1>502 Bad Gateway</h1></html>'),
      },
    ],
    ['a 503 of the API out of service', json(503, { success: false, message: 'Maintenance' })],
    [
      'a portal page in place of the API',
      {
        status: 200,
        contentType: 'text/html',
        bytes: new TextEncoder().encode('<html>Wi-Fi</html>'),
      },
    ],
  ])(
    'queues the registration when the server answers with %s, the same key kept',
    async (_name, down) => {
      const { send, requests } = http((request) =>
        request.url.includes('parcel-types')
          ? json(200, { success: true, data: ['Documents'] })
          : down,
      );
      const { outbox, queued } = recordingOutbox();
      const { notifier, effects } = await ready({ send, outbox, online: true });
      await notifier.submitForm();
      const creations = requests.filter((request) => request.url.endsWith('/parcels'));
      expect(creations.map((request) => request.headers?.['Idempotency-Key'])).toEqual([
        'submission-1',
      ]);
      // The call did leave the phone, so the entry is marked as possibly sent and keeps the key of
      // the first attempt, by which a repeat can be recognised.
      expect(
        queued.map((registration) => [registration.operationId, registration.maybeSentAlready]),
      ).toEqual([['submission-1', true]]);
      expect(effects.slice(-2)).toEqual([
        { type: 'message', tone: 'success', durationMs: 4000, text: QUEUED_TEXT },
        { type: 'close', nextCargoId: 12 },
      ]);
    },
  );

  // A registration queued with a known number would be refused long after the operator has moved
  // on, so it is stopped here. The same text is set as the warning and as the field's error, and
  // the form stays open for the correction.
  it('sends back a number the device knows as registered, to be corrected first', async () => {
    const { outbox, queued } = recordingOutbox();
    const registered = { trackingNumber: 'TRK123', cargoNumber: 'AIR-20261220-001' };
    const { notifier, effects } = await ready({ outbox, online: false, registered });
    const text =
      'Le numéro TRK123 est déjà enregistré dans la cargaison AIR-20261220-001. Vérifiez le numéro de suivi.';
    await notifier.submitForm();
    expect(queued).toEqual([]);
    expect(effects.at(-1)).toEqual({ type: 'message', tone: 'warning', durationMs: 5000, text });
    expect(notifier.state).toMatchObject({
      isSubmitting: false,
      trackingNumberWarning: text,
      errors: { trackingNumber: text },
    });

    notifier.setText('trackingNumber', 'TRK124');
    expect(notifier.state.errors.trackingNumber).toBeUndefined();
    // Submitted without waiting for the debounced check: the submission looks up TRK124 itself,
    // finds nothing and queues it.
    await notifier.submitForm();
    expect(queued.map((registration) => Object.fromEntries(registration.fields))).toEqual([
      expect.objectContaining({ tracking_number: 'TRK124' }),
    ]);
  });

  // The opening number is checked by start() without a delay, so an advance of 0 ms is enough,
  // while a typed change waits for the debounce. With no cargo number, the warning leaves out the
  // part about the cargo.
  it('warns of a registered number as the form opens and as the number changes', async () => {
    vi.useFakeTimers();
    try {
      const registered = { trackingNumber: 'TRK123', cargoNumber: null };
      const { notifier } = form({}, { registered });
      notifier.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(notifier.state.trackingNumberWarning).toBe(
        'Le numéro TRK123 est déjà enregistré. Vérifiez le numéro de suivi.',
      );
      notifier.setText('trackingNumber', 'TRK1234');
      await vi.advanceTimersByTimeAsync(TRACKING_CHECK_DEBOUNCE_MS);
      expect(notifier.state.trackingNumberWarning).toBeNull();
      notifier.dispose();
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers to the tests
      // that follow; this group has no hook to restore them.
      vi.useRealTimers();
    }
  });

  // The failure must be the last effect: a close after it would lose a registration stored
  // nowhere. The typed weight is still there and isSubmitting is false, so the operator can try
  // again.
  it('keeps the form as it was when the device cannot store the registration', async () => {
    const { outbox } = recordingOutbox(new Error('disk full'));
    const { notifier, effects } = await ready({ outbox, online: false });
    await notifier.submitForm();
    expect(effects.at(-1)).toEqual({
      type: 'message',
      tone: 'error',
      durationMs: 5000,
      text: 'Erreur: Exception: Enregistrement hors ligne impossible: Error: disk full',
    });
    expect(notifier.state).toMatchObject({ isSubmitting: false, texts: { weight: '2.5' } });
  });
});

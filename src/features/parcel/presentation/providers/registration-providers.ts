// The registration chain's shared objects: the flow carried from screen to screen, the form's
// direct data source, and the factories of the per-screen state holders.
import {
  apiBaseUrlProvider,
  appPreferencesProvider,
  readCacheProvider,
  serverReachabilityProvider,
} from '@/core/providers/core-providers';
import { sendDirect } from '@/core/network/direct-http';
import { ReadCache } from '@/core/network/read-cache';
import { connectivityServiceProvider } from '@/core/providers/connectivity-providers';
import {
  queuedPhotoStoreProvider,
  syncQueueProvider,
  syncServiceProvider,
} from '@/core/providers/sync-providers';
import {
  imagePickerProvider,
  textRecognizerFactoryProvider,
} from '@/core/providers/media-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { defineProvider } from '@/core/state/provider';
import {
  authServiceProvider,
  authStateProvider,
} from '@/features/auth/presentation/providers/auth-providers';
import { cargoListProvider } from '@/features/cargo/presentation/providers/cargo-providers';
import {
  SyncQueueRegistrationOutbox,
  type RegistrationOutbox,
} from '@/features/parcel/data/datasources/parcel-registration-outbox';
import { ParcelRegistrationRemoteDataSource } from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import { RegisteredParcelLookup } from '@/features/parcel/data/datasources/registered-parcel-lookup';
import { LabelCaptureNotifier } from './label-capture-notifier';
import { ParcelTypesKeeper } from './parcel-types-keeper';
import { RegistrationFlow } from './registration-flow';
import { RegistrationFormNotifier, tokenPhoneCheck } from './registration-form-notifier';
import type { RegistrationFormArguments } from './registration-form-state';
import { OFFLINE_CARGOS_BOX, CACHE_BOX } from '@/core/storage/app-boxes';
import { boxStoreProvider } from '@/core/providers/box-store-provider';

/**
 * One flow object serves the whole chain of screens, so what one screen stores in it the next can
 * read.
 */
export const registrationFlowProvider = defineProvider(
  'registrationFlowProvider',
  () => new RegistrationFlow(),
);

/**
 * The timeouts go in as a function, so the preferences are consulted whenever the data source
 * asks, not frozen at the values they had when it was built.
 */
export const parcelRegistrationDataSourceProvider = defineProvider(
  'parcelRegistrationDataSourceProvider',
  (read) =>
    new ParcelRegistrationRemoteDataSource(
      read(apiBaseUrlProvider),
      sendDirect,
      read(readCacheProvider),
      read(serverReachabilityProvider),
      () => read(appPreferencesProvider).timeouts,
    ),
);

/** Keeps every transport mode's parcel types on the phone (see `ParcelTypesKeeper`). */
export const parcelTypesKeeperProvider = defineProvider('parcelTypesKeeperProvider', (read) => {
  const dataSource = read(parcelRegistrationDataSourceProvider);
  // The loader goes through the form's own data source, so types fetched ahead of time take the
  // same path, read cache included, as those the form asks for.
  return new ParcelTypesKeeper((mode) => dataSource.loadParcelTypes(mode));
});

/** The device queue; without its box (opened at start-up) every registration is refused. */
export const registrationOutboxProvider = defineProvider<RegistrationOutbox>(
  'registrationOutboxProvider',
  (read) => {
    // The form factory below reads this provider while it is being built. Catching here lets the
    // form open even when the queue cannot be had; the failure then shows only when a registration
    // is queued.
    try {
      const sync = read(syncServiceProvider);
      // The last argument lets the outbox start a synchronisation without waiting for its end.
      return new SyncQueueRegistrationOutbox(
        read(syncQueueProvider),
        read(queuedPhotoStoreProvider),
        () => void sync.syncAll(),
      );
    } catch (caught) {
      // A thrown value that is not an Error is wrapped, so whoever queues a registration gets an
      // Error as the reason in either case.
      const reason = caught instanceof Error ? caught : new Error(String(caught));
      // Rejects instead of throwing, so callers meet the failure on the promise they already
      // await. Every call gives the same reason, the one caught when the provider was built.
      return { queueRegistration: () => Promise.reject(reason) };
    }
  },
);

export const registeredParcelLookupProvider = defineProvider(
  'registeredParcelLookupProvider',
  (read) => {
    const boxes = read(boxStoreProvider);
    // Both boxes are passed as functions and fetched at the time of use. The cache box is tested
    // for being open first; while it is closed the read cache gets undefined in place of a box.
    return new RegisteredParcelLookup(
      () => boxes().box(OFFLINE_CARGOS_BOX),
      // Its own handle on the read cache, silent: a lookup is no offline read worth a log line.
      new ReadCache(() => (boxes().isBoxOpen(CACHE_BOX) ? boxes().box(CACHE_BOX) : undefined), {
        log: () => undefined,
      }),
    );
  },
);

/** Builds the form's state holder for one opening of the form. */
export const registrationFormFactoryProvider = defineProvider<
  (args: RegistrationFormArguments) => RegistrationFormNotifier
>('registrationFormFactoryProvider', (read) => {
  // These reads run once, when the factory is built; every form opened later shares the same
  // services. What can change between two openings, such as the token, the user or the connection,
  // is therefore passed on as a function.
  const authService = read(authServiceProvider);
  const session = read(authStateProvider);
  const baseUrl = read(apiBaseUrlProvider);
  const dataSource = read(parcelRegistrationDataSourceProvider);
  const imagePicker = read(imagePickerProvider);
  const accessToken = () => authService.getAccessToken();
  const outbox = read(registrationOutboxProvider);
  const connectivity = read(connectivityServiceProvider);
  const lookup = read(registeredParcelLookupProvider);
  const cargoList = read(cargoListProvider);
  // Looks a cargo up by id in a freshly loaded list. Gives null both when the list did not end up
  // as data and when no listed cargo has that id.
  const findPendingCargo = async (cargoId: number) => {
    // The cargo choice lists it afterwards, ready for the next parcel.
    await cargoList.loadPendingCargos();
    // Must be read after the await, since before it the state would be that of the earlier load.
    // Held in a constant so that the type test and the search look at the same state.
    const listed = cargoList.state;
    return listed.type === 'CargoListData'
      ? (listed.cargos.find((cargo) => cargo.id === cargoId) ?? null)
      : null;
  };
  const typesKeeper = read(parcelTypesKeeperProvider);
  return (args) =>
    new RegistrationFormNotifier(args, {
      dataSource,
      imagePicker,
      accessToken,
      // Evaluated at each call, so a change of user after the factory was built is seen; null
      // unless someone is signed in at that moment.
      currentUserId: () =>
        session.state.type === 'AuthAuthenticated' ? session.state.user.id : null,
      checkPhone: tokenPhoneCheck(baseUrl, accessToken),
      outbox,
      isOnline: () => connectivity.isOnline,
      findRegistered: (trackingNumber, cargoId) => lookup.find(trackingNumber, cargoId),
      findPendingCargo,
      keepParcelTypes: (except) => {
        // Does nothing offline. Online, the refresh runs in the background and the form does not
        // wait for it.
        if (connectivity.isOnline) void typesKeeper.keep(except);
      },
    });
});

/** Builds the label screen's state holder, with a text recogniser of its own. */
export const labelCaptureFactoryProvider = defineProvider<
  (showError: (message: string) => void) => LabelCaptureNotifier
>('labelCaptureFactoryProvider', (read) => {
  const picker = read(imagePickerProvider);
  const recognizers = read(textRecognizerFactoryProvider);
  const feedback = read(scanFeedbackProvider);
  // The picker and the feedback are shared between openings, but `recognizers()` runs inside the
  // returned function, so each label screen gets its recogniser from a call of its own.
  return (showError) => new LabelCaptureNotifier(picker, recognizers(), feedback, showError);
});

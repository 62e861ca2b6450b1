// The registration chain's shared objects: the flow carried from screen to screen, the form's
// direct data source, and the factories of the per-screen state holders.
import { apiBaseUrlProvider, readCacheProvider } from '@/core/providers/core-providers';
import { sendDirect } from '@/core/network/direct-http';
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
import { ParcelRegistrationRemoteDataSource } from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import { LabelCaptureNotifier } from './label-capture-notifier';
import { RegistrationFlow } from './registration-flow';
import { RegistrationFormNotifier, tokenPhoneCheck } from './registration-form-notifier';
import type { RegistrationFormArguments } from './registration-form-state';

export const registrationFlowProvider = defineProvider(
  'registrationFlowProvider',
  () => new RegistrationFlow(),
);

export const parcelRegistrationDataSourceProvider = defineProvider(
  'parcelRegistrationDataSourceProvider',
  (read) =>
    new ParcelRegistrationRemoteDataSource(
      read(apiBaseUrlProvider),
      sendDirect,
      read(readCacheProvider),
    ),
);

/** Builds the form's state holder for one opening of the form. */
export const registrationFormFactoryProvider = defineProvider<
  (args: RegistrationFormArguments) => RegistrationFormNotifier
>('registrationFormFactoryProvider', (read) => {
  const authService = read(authServiceProvider);
  const session = read(authStateProvider);
  const baseUrl = read(apiBaseUrlProvider);
  const dataSource = read(parcelRegistrationDataSourceProvider);
  const imagePicker = read(imagePickerProvider);
  const accessToken = () => authService.getAccessToken();
  return (args) =>
    new RegistrationFormNotifier(args, {
      dataSource,
      imagePicker,
      accessToken,
      currentUserId: () =>
        session.state.type === 'AuthAuthenticated' ? session.state.user.id : null,
      checkPhone: tokenPhoneCheck(baseUrl, accessToken),
    });
});

/** Builds the label screen's state holder, with a text recogniser of its own. */
export const labelCaptureFactoryProvider = defineProvider<
  (showError: (message: string) => void) => LabelCaptureNotifier
>('labelCaptureFactoryProvider', (read) => {
  const picker = read(imagePickerProvider);
  const recognizers = read(textRecognizerFactoryProvider);
  const feedback = read(scanFeedbackProvider);
  return (showError) => new LabelCaptureNotifier(picker, recognizers(), feedback, showError);
});

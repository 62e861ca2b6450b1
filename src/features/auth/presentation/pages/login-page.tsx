// The sign-in screen: two validated fields, the session's error in a red message bar, and the
// home screen in place of this one once signed in.
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { logger } from '@/core/logging/logger';
import { useLatestNavigator } from '@/core/navigation/use-navigator';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { AppLogo } from '@/features/shared/presentation/widgets/app-logo';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import { authStateProvider } from '../providers/auth-providers';
import type { IonSpinner as IonSpinnerComponent } from '@/core/ui/ion-spinner';
import { LoginField } from '../widgets/login-field';
import { handleLogin, type LoginFieldErrors } from '../widgets/login-form';
import './login-page.css';

const log = logger('LoginPage');

/**
 * A type-only import is erased at build time, so naming the component's type here does not load
 * its code with the screen.
 */
type Spinner = typeof IonSpinnerComponent;
/**
 * Kept at module level so that a later mount of the screen starts with the loaded component and
 * skips the import.
 */
let loadedSpinner: Spinner | undefined;

/**
 * The progress indicator of a sign-in on its way. It only shows once the operator has pressed
 * "Se connecter": its code is fetched once the screen is shown, not with it.
 */
function useLoginSpinner(): Spinner | undefined {
  // Wrapped in a function because React calls a function given to useState; a component that is
  // itself a function would be run as the initializer instead of being stored.
  const [spinner, setSpinner] = useState(() => loadedSpinner);
  useEffect(() => {
    // Setting the spinner runs this effect again, since it is a dependency; the second run stops
    // here.
    if (spinner !== undefined) return;
    let live = true;
    // A failed import is only logged: the spinner stays undefined, the sign-in still works, and
    // the button is empty while loading. The next mount tries again.
    import('@/core/ui/ion-spinner').then(
      (module) => {
        // Stored even if the screen has gone meanwhile, so that the fetched code serves the next
        // mount.
        loadedSpinner = module.IonSpinner;
        if (live) setSpinner(() => module.IonSpinner);
      },
      (error: unknown) => log.log('🔐 LoginPage: progress indicator not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [spinner]);
  return spinner;
}

/**
 * An attempt goes from submit through handleLogin to the notifier. Its AuthLoading state comes
 * back through useStateNotifier and locks the form, its AuthError state reaches the message bar
 * through a separate subscription, and field errors stay in this component's own state.
 */
export function LoginPage() {
  const notifier = useProvider(authStateProvider);
  const state = useStateNotifier(notifier);
  // A login that ends after a route change uses the navigator of that moment.
  const navigatorRef = useLatestNavigator();
  const messageBar = useMessageBar();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  const passwordInput = useRef<HTMLInputElement>(null);
  // A ref rather than state: callbacks that run long after the render that created them must read
  // the present value, and changing it needs no new render.
  const displayed = useRef(true);
  const LoginSpinner = useLoginSpinner();

  const loading = state.type === 'AuthLoading';

  // Covers unmounting. The flag is set again on setup because the cleanup clears it, and an effect
  // may run again on the same component, for instance when messageBar changes.
  useEffect(() => {
    displayed.current = true;
    return () => {
      displayed.current = false;
      void messageBar.hide();
    };
  }, [messageBar]);
  // Ionic can keep a page mounted while another is shown, so a return to it may not run the mount
  // effect; without this the flag would stay false and later errors would go unseen.
  useIonViewDidEnter(() => {
    displayed.current = true;
  });
  // A failed attempt's message has no place on the next screen.
  useIonViewWillLeave(() => {
    // Cleared as the leaving starts, so that a login failing from then on adds no message to the
    // next screen.
    displayed.current = false;
    void messageBar.hide();
  });

  // The address of the last accepted sign-in is offered again (never the password).
  useEffect(() => {
    let live = true;
    void notifier.lastLoginEmail().then((last) => {
      // The update works on the text present when the read ends: an empty field takes the stored
      // address, while an operator who has already typed "a" keeps "a".
      if (live && last !== null) setEmail((typed) => (typed === '' ? last : typed));
    });
    return () => {
      live = false;
    };
  }, [notifier]);

  // Each failed login shows its message once, whatever else re-renders the screen.
  useEffect(
    () =>
      notifier.subscribe((next) => {
        // Works on state changes, not on the rendered state, so typing in a field after a failure
        // does not show the message again, while a second identical failure does.
        if (next.type !== 'AuthError' || !displayed.current) return;
        void messageBar.show({ message: next.message, cssClass: 'login-toast login-toast-error' });
      }),
    [notifier, messageBar],
  );

  const submit = (): void => {
    // The password field's Enter key calls this directly, without passing through the disabled
    // button, so a second attempt during a running one is stopped here.
    if (loading) return;
    void handleLogin({
      email,
      password,
      login: (trimmedEmail, typedPassword) => notifier.login(trimmedEmail, typedPassword),
      // Passed as a function so that the flag is read when handleLogin asks, not when the attempt
      // starts; the operator may have left in between.
      isDisplayed: () => displayed.current,
      goHome: () => navigatorRef.current.replace('/home'),
      showErrors: setErrors,
    }).catch((error: unknown) => log.log('🔐 LoginPage: login failed', error));
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running application.
    event.preventDefault();
    submit();
  };

  const onEmailKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Enter in a field would otherwise submit the form; here it moves on to the password instead.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  const onPasswordKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Stops the browser's own submission on Enter, which would reach submit a second time through
    // onSubmit for the same key press.
    event.preventDefault();
    submit();
  };

  const showComingSoon = (): void => {
    void messageBar.show({ message: 'Fonctionnalité à venir', cssClass: 'login-toast' });
  };

  // noValidate turns the browser's own checks off, so the error texts come from the errors state.
  // Each errorText is spread in only when there is one, which leaves the property absent rather
  // than undefined. The visibility button has type "button" because a button in a form submits it
  // by default.
  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-column">
          <div className="login-logo">
            <AppLogo size={80} fallbackColor="#1565C0" />
          </div>
          <h1 className="login-title">Orvane Cargo</h1>
          <p className="login-subtitle">Connexion</p>

          <div className="login-card">
            <div className="login-card-content">
              <form noValidate onSubmit={onSubmit}>
                <LoginField
                  testId="login-email"
                  label="Email"
                  placeholder="prenom.nom@orvane.fr"
                  // A text field with the e-mail keyboard: an e-mail field would strip the blanks
                  // around the address before the validator could refuse them.
                  type="text"
                  inputMode="email"
                  autoCapitalize="off"
                  autoComplete="email"
                  enterKeyHint="next"
                  value={email}
                  disabled={loading}
                  {...(errors.email === undefined ? {} : { errorText: errors.email })}
                  onValueChange={setEmail}
                  onKeyDown={onEmailKeyDown}
                  start={
                    <span className="login-field-icon">
                      <MaterialIcon name="mail" />
                    </span>
                  }
                />

                <LoginField
                  inputRef={passwordInput}
                  testId="login-password"
                  label="Mot de passe"
                  placeholder="••••••••"
                  type={obscurePassword ? 'password' : 'text'}
                  autoComplete="current-password"
                  enterKeyHint="done"
                  value={password}
                  disabled={loading}
                  {...(errors.password === undefined ? {} : { errorText: errors.password })}
                  onValueChange={setPassword}
                  onKeyDown={onPasswordKeyDown}
                  start={
                    <span className="login-field-icon">
                      <MaterialIcon name="lock" />
                    </span>
                  }
                  end={
                    <button
                      type="button"
                      className="login-button login-visibility"
                      aria-label={
                        obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                      }
                      onClick={() => setObscurePassword((hidden) => !hidden)}
                    >
                      <MaterialIcon name={obscurePassword ? 'visibility' : 'visibility_off'} />
                    </button>
                  }
                />

                <button
                  data-testid="login-submit"
                  className="login-button login-submit"
                  type="submit"
                  disabled={loading}
                >
                  {loading ? (
                    LoginSpinner === undefined ? null : (
                      <LoginSpinner
                        name="crescent"
                        className="login-spinner"
                        aria-label="Connexion en cours"
                      />
                    )
                  ) : (
                    'Se connecter'
                  )}
                </button>

                <button
                  type="button"
                  className="login-button login-forgot"
                  disabled={loading}
                  onClick={showComingSoon}
                >
                  Mot de passe oublié?
                </button>
              </form>
            </div>
          </div>

          <p className="login-version">Version 1.0.0</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

// "Paramètres": the operator's preferences (stored at once and applied where they act), clearing
// the local data, the reset of the preferences and signing out.
import {
  IonButton,
  IonCard,
  IonContent,
  IonPage,
  useIonAlert,
  useIonLoading,
  useIonViewWillEnter,
  useIonViewWillLeave,
  type AlertButton,
} from '@ionic/react';
import { IonInput } from '@/core/ui/ion-input';
import { logger } from '@/core/logging/logger';
import { IonItem } from '@/core/ui/ion-item';
import { IonLabel } from '@/core/ui/ion-label';
import { IonList } from '@/core/ui/ion-list';
import { IonSelect } from '@/core/ui/ion-select';
import { IonSelectOption } from '@/core/ui/ion-select-option';
import { IonToggle } from '@/core/ui/ion-toggle';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { useNavigator } from '@/core/navigation/use-navigator';
import { SYNC_INTERVAL_CHOICES } from '@/core/preferences/app-preferences';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { signOutWithQueueQuestion } from '@/core/sync/widgets/sync-indicator-texts';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import { settingsNotifierFactoryProvider } from '../providers/settings-providers';
import type { SwitchKey } from '../providers/settings-notifier';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './settings-page.css';

/**
 * Takes the failures of dialogs and of signing out, which are logged here and not shown to the
 * operator.
 */
const log = logger('SettingsPage');

/**
 * Appears as the placeholder of the address field. It is an example to read and never becomes the
 * field's value.
 */
export const API_URL_HINT = 'https://api.exemple.com/api';
/**
 * Shown under the address field as long as the state reports the typed address as ignored. The
 * typed text stays in the field so that it can be corrected.
 */
export const API_URL_IGNORED = "Adresse invalide, l'adresse par défaut est utilisée";
/**
 * The 30 in this text and the "30" placeholder of the timeout field are plain literals. A change
 * of the default delay has to be carried to both by hand.
 */
export const TIMEOUT_IGNORED = 'Délai invalide, 30 secondes sont utilisées';

/**
 * The slot sits on the wrapping span because Ionic places the direct children of an item or input
 * by that attribute. A given `className` replaces the default instead of adding to it, so the
 * chevron carries 'settings-chevron' without 'settings-icon'.
 */
function SlotIcon({
  name,
  slot,
  className = 'settings-icon',
}: {
  readonly name: IconName;
  readonly slot: 'start' | 'end';
  readonly className?: string;
}) {
  return (
    <span slot={slot} className={className}>
      <MaterialIcon name={name} />
    </span>
  );
}

/**
 * The rows passed as children become direct content of the list, which draws the full-width lines
 * between them.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2 className="settings-section-title">{title}</h2>
      <IonCard className="settings-card">
        <IonList lines="full">{children}</IonList>
      </IonCard>
    </section>
  );
}

/**
 * The row holds no value of its own: `checked` comes from the settings state and `onChange`
 * reports the value asked for.
 */
interface SwitchRowProps {
  readonly label: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}

/**
 * The label sits inside the toggle, so a tap on the text switches it too. The new value is taken
 * from the event and not by inverting `checked`, which may still be the value of the last render.
 */
function SwitchRow({ label, subtitle, icon, checked, onChange, testId }: SwitchRowProps) {
  return (
    <IonItem className="settings-item">
      <SlotIcon name={icon} slot="start" />
      <IonToggle
        data-testid={testId}
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
        justify="space-between"
      >
        <IonLabel>
          <h3>{label}</h3>
          <p>{subtitle}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/**
 * Everything but the label is optional, so the same row serves for actions and for plain
 * information such as the version.
 */
interface EntryRowProps {
  readonly label: string;
  readonly subtitle?: string;
  readonly icon?: IconName;
  readonly danger?: boolean;
  readonly chevron?: boolean;
  readonly onClick?: () => void;
  readonly testId?: string;
}

/**
 * A row becomes a button when it has a click handler or a chevron; the version row has neither and
 * stays plain. Ionic's own detail arrow is turned off so that it does not appear beside the
 * chevron drawn here. The subtitle is tested against undefined, so an empty string would still
 * produce its paragraph.
 */
function EntryRow({ label, subtitle, icon, danger, chevron, onClick, testId }: EntryRowProps) {
  return (
    <IonItem
      className={`settings-item${danger ? ' settings-danger' : ''}`}
      button={onClick !== undefined || chevron === true}
      detail={false}
      onClick={onClick}
      data-testid={testId}
    >
      {icon && <SlotIcon name={icon} slot="start" />}
      <IonLabel>
        <h3>{label}</h3>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {chevron && <SlotIcon name="chevron_right" slot="end" className="settings-chevron" />}
    </IonItem>
  );
}

/**
 * Shared by the confirmation dialogs and the sign-out dialog. It has no handler: the role alone
 * closes the alert, and nothing is run.
 */
const cancel: AlertButton = { text: 'Annuler', role: 'cancel' };

export function SettingsPage() {
  // The provider gives a factory, not a notifier, so each mounted settings screen has one of its
  // own.
  const createNotifier = useProvider(settingsNotifierFactoryProvider);
  // The factory itself is handed to `useState`, which calls it for the first render and keeps the
  // result. Writing `createNotifier()` here would build a notifier on every render and throw all
  // but the first away.
  const [notifier] = useState(createNotifier);
  const state = useStateNotifier(notifier);
  const session = useProvider(authStateProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  // Whether the screen is in view, for code that resumes after an await. It is a ref because such
  // code needs the value of that moment, not the one captured when it started, and because a
  // change needs no new render.
  const displayed = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run the cleanup and then the
    // effect once more on the same component, which would otherwise leave the flag false.
    displayed.current = true;
    return () => {
      displayed.current = false;
    };
  }, []);
  // The toolkit may show this same screen again on a later visit: it reads the box again.
  useIonViewWillEnter(() => {
    // Leaving the screen set this to false without necessarily unmounting it, so the effect above
    // would not run again to restore it.
    displayed.current = true;
    notifier.load();
  });
  useIonViewWillLeave(() => {
    displayed.current = false;
    // Without this, a message such as the one for an emptied cache would stay up over the next
    // screen.
    void messageBar.hide();
  });

  // Takes the key first and returns the handler for one row: `setSwitch('sounds')` is a function
  // that waits for the new value.
  const setSwitch = (key: SwitchKey) => (value: boolean) => notifier.setSwitch(key, value);

  /** A dialog whose confirm button runs `work`; a failure keeps the dialog open. */
  const confirm = (options: {
    header: string;
    message: string;
    confirmText: string;
    confirmClass: string;
    /**
     * Must resolve to true on success and false on failure, since the dialog's handler decides
     * from it whether to close.
     */
    work: () => Promise<boolean>;
    /**
     * The message for a success. It may be left out, and then the dialog just closes.
     */
    done?: { message: string; cssClass: string };
  }): void => {
    // Nobody awaits the dialog, so a failure to present it is caught and logged at the end of the
    // chain.
    void presentAlert({
      header: options.header,
      message: options.message,
      cssClass: 'settings-dialog',
      buttons: [
        cancel,
        {
          text: options.confirmText,
          cssClass: options.confirmClass,
          // Ionic waits for the promise of a button handler and keeps the alert open only when it
          // yields false. The dialog therefore stays up while the work runs.
          handler: async () => {
            // On failure the dialog stays with its buttons, so the operator can try again or
            // cancel, and no success message appears.
            if (!(await options.work())) return false;
            // The work may end after the operator has left the screen. The dialog still closes,
            // but the message is dropped so that it does not show up on another page.
            if (!displayed.current) return true;
            // Not awaited, so the dialog closes without waiting for the message bar.
            if (options.done) void messageBar.show(options.done);
            return true;
          },
        },
      ],
    }).catch((error: unknown) => log.log('⚙️ SettingsPage: dialog failed', error));
  };

  // Runs after the sign-out dialog is confirmed. The overlay goes up first, then the logout, and
  // each way out takes the overlay down again.
  const signOut = async (): Promise<void> => {
    // Awaited so that the overlay exists before anything tries to dismiss it. A tap on the
    // backdrop does not close it, which keeps the page out of reach during the logout.
    await presentLoading({ message: 'Déconnexion...', backdropDismiss: false });
    try {
      await session.logout();
    } catch (error) {
      // An error from the logout ends here: it is logged and the steps below still run, so the
      // overlay is removed in that case too.
      log.log('⚙️ SettingsPage: logout failed', error);
    }
    // If the screen was left while the logout ran, only the overlay is removed. Navigating from
    // here would pull the operator away from the page now shown.
    if (!displayed.current) {
      await dismissLoading();
      return;
    }
    // Taken down before navigating, so that the overlay does not cover the login page.
    await dismissLoading();
    navigator.root('/login');
  };

  const showLogoutDialog = (): void => {
    // Read once, when the dialog opens; the text does not follow the queue afterwards. With 0
    // waiting the plain question is asked, with 3 the question is built from that count.
    const waiting = notifier.unsyncedCount;
    void presentAlert({
      header: 'Déconnexion',
      message:
        waiting > 0 ? signOutWithQueueQuestion(waiting) : 'Voulez-vous vraiment vous déconnecter ?',
      cssClass: 'settings-dialog',
      buttons: [
        cancel,
        {
          text: 'Déconnexion',
          cssClass: 'settings-alert-danger',
          // Returns nothing at once, so the alert closes while the sign-out goes on under its
          // loading overlay. The handler in `confirm` does the opposite and holds its dialog open
          // until the work is done.
          handler: () => {
            void signOut();
          },
        },
      ],
    }).catch((error: unknown) => log.log('⚙️ SettingsPage: dialog failed', error));
  };

  // The rows show values from `state` and send each change to the notifier, so the page keeps no
  // draft of a setting. The two notes under the API fields and the one under notifications appear
  // only while the state calls for them.
  return (
    <IonPage className="settings-page">
      <ScreenHeader title="Paramètres" />
      <IonContent className="settings-content">
        <Section title="Apparence">
          <SwitchRow
            label="Mode sombre"
            subtitle="Utiliser le thème sombre"
            icon={state.darkMode ? 'dark_mode' : 'light_mode'}
            checked={state.darkMode}
            onChange={setSwitch('dark_mode')}
            testId="settings-dark-mode"
          />
        </Section>
        <Section title="Notifications">
          <SwitchRow
            label="Activer les notifications"
            subtitle="Recevoir les alertes"
            icon="notifications"
            checked={state.notificationsEnabled}
            onChange={setSwitch('notifications')}
            testId="settings-notifications"
          />
          {state.notificationsNote !== null && (
            <IonItem className="settings-item settings-note-item" lines="full">
              <p
                className="settings-switch-note"
                role="status"
                data-testid="settings-notifications-note"
              >
                {state.notificationsNote}
              </p>
            </IonItem>
          )}
          <SwitchRow
            label="Retour haptique"
            subtitle="Vibrations lors des actions"
            icon="vibration"
            checked={state.hapticFeedback}
            onChange={setSwitch('haptic_feedback')}
            testId="settings-haptic"
          />
          <SwitchRow
            label="Sons"
            subtitle="Sons de validation/erreur"
            icon="volume_up"
            checked={state.sounds}
            onChange={setSwitch('sounds')}
            testId="settings-sounds"
          />
        </Section>
        <Section title="Livraison">
          <SwitchRow
            label="Signature obligatoire"
            subtitle="Exiger la signature"
            icon="draw"
            checked={state.requireSignature}
            onChange={setSwitch('require_signature')}
            testId="settings-require-signature"
          />
        </Section>
        <Section title="Synchronisation">
          <SwitchRow
            label="Synchronisation automatique"
            subtitle="Synchroniser en arrière-plan"
            icon="sync"
            checked={state.autoSync}
            onChange={setSwitch('auto_sync')}
            testId="settings-auto-sync"
          />
          <IonItem className="settings-item">
            <SlotIcon name="timer" slot="start" />
            <IonLabel>
              <h3>Intervalle de synchronisation</h3>
              <p>{state.syncInterval} minutes</p>
            </IonLabel>
            <IonSelect
              slot="end"
              className="settings-interval"
              data-testid="settings-interval"
              aria-label="Intervalle de synchronisation"
              interface="popover"
              value={state.syncInterval}
              onIonChange={(event) => {
                // The event's value is loosely typed, so it is taken as unknown and checked. Only
                // a number reaches the notifier, as the options are built from the numeric
                // interval choices.
                const value: unknown = event.detail.value;
                if (typeof value === 'number') notifier.setSyncInterval(value);
              }}
            >
              {SYNC_INTERVAL_CHOICES.map((minutes) => (
                <IonSelectOption key={minutes} value={minutes}>
                  {minutes} min
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        </Section>
        <Section title="API">
          <div className="settings-field">
            <label className="settings-field-label" htmlFor="settings-api-url">
              URL de l&apos;API
            </label>
            <IonInput
              id="settings-api-url"
              data-testid="settings-api-url"
              fill="outline"
              inputmode="url"
              type="url"
              placeholder={API_URL_HINT}
              value={state.apiUrl}
              onIonInput={(event) => notifier.setApiUrl(event.detail.value ?? '')}
            >
              <SlotIcon name="link" slot="start" />
            </IonInput>
            {state.apiUrlIgnored && (
              <p className="settings-field-note" data-testid="settings-api-url-note">
                {API_URL_IGNORED}
              </p>
            )}
            <label className="settings-field-label" htmlFor="settings-timeout">
              Timeout (secondes)
            </label>
            <IonInput
              id="settings-timeout"
              data-testid="settings-timeout"
              fill="outline"
              inputmode="numeric"
              placeholder="30"
              value={state.timeoutText}
              onIonInput={(event) => notifier.setTimeoutText(event.detail.value ?? '')}
            >
              <SlotIcon name="timer" slot="start" />
            </IonInput>
            {state.timeoutIgnored && (
              <p className="settings-field-note" data-testid="settings-timeout-note">
                {TIMEOUT_IGNORED}
              </p>
            )}
          </div>
        </Section>
        <Section title="Stockage">
          <EntryRow
            label="Vider le cache"
            subtitle="Supprimer les données en cache"
            icon="delete"
            testId="settings-clear-cache"
            onClick={() =>
              confirm({
                header: 'Vider le cache',
                message:
                  'Cette action supprimera toutes les données en cache. Les données synchronisées ne seront pas affectées.',
                confirmText: 'Vider',
                confirmClass: 'settings-alert-plain',
                // The dialog closes and the message shows once this resolves to true.
                work: () => notifier.clearCache(),
                done: { message: 'Cache vidé avec succès', cssClass: 'settings-toast-success' },
              })
            }
          />
          <EntryRow
            label="Vider les données locales"
            subtitle="Supprimer toutes les données hors ligne"
            icon="delete"
            danger
            testId="settings-clear-data"
            onClick={() =>
              confirm({
                header: 'Attention',
                message:
                  'Cette action supprimera TOUTES les données locales, y compris les opérations en attente de synchronisation.\n\nÊtes-vous sûr de vouloir continuer ?',
                confirmText: 'Supprimer',
                confirmClass: 'settings-alert-danger',
                // This work also covers operations not yet sent, which cannot be recovered from
                // the device afterwards. That is why this dialog warns of them and uses the danger
                // style, unlike the one for the cache.
                work: () => notifier.clearLocalData(),
                done: { message: 'Données locales supprimées', cssClass: 'settings-toast-warning' },
              })
            }
          />
        </Section>
        <Section title="Compte">
          <EntryRow
            label="Déconnexion"
            subtitle="Se déconnecter de l'application"
            icon="logout"
            danger
            chevron
            testId="settings-logout"
            onClick={showLogoutDialog}
          />
        </Section>
        <Section title="À propos">
          <EntryRow label="Version" subtitle="1.0.0" />
          <EntryRow label="Termes et conditions" chevron />
          <EntryRow label="Politique de confidentialité" chevron />
        </Section>
        <div className="settings-reset">
          <IonButton
            expand="block"
            fill="outline"
            className="settings-reset-button"
            data-testid="settings-reset"
            onClick={() =>
              confirm({
                header: 'Réinitialiser',
                message:
                  'Voulez-vous réinitialiser tous les paramètres à leurs valeurs par défaut ?',
                confirmText: 'Réinitialiser',
                confirmClass: 'settings-alert-warning',
                // Goes through the same dialog as the two clearing actions, so a reset that yields
                // false also leaves the question open and shows no message.
                work: () => notifier.reset(),
                done: { message: 'Paramètres réinitialisés', cssClass: 'settings-toast-info' },
              })
            }
          >
            <MaterialIcon name="restore" className="settings-reset-icon" />
            Réinitialiser les paramètres
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The about box: application icon, name, version and legal line, then a description, and the
// licences of the components the app ships. Its title and buttons are French like every screen.
import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';

/**
 * The strings are printed as given, and applicationName also serves as the dialog's accessible
 * name, even while the licences are shown.
 */
export interface AboutDialogContent {
  readonly applicationName: string;
  readonly version: string;
  readonly legalese: string;
  readonly description: string;
}

/** The third-party components shipped in the app, with their licences (every runtime dependency). */
export const LICENSES: readonly {
  /**
   * Joined with commas into one row. The first name is that row's React key, so a group needs at
   * least one package and no two groups may start with the same one.
   */
  readonly packages: readonly string[];
  /**
   * Applies to the whole group, so a package under another licence needs a group of its own. The
   * test compares this string exactly with the package's manifest.
   */
  readonly license: string;
}[] = [
  { packages: ['@aparajita/capacitor-secure-storage'], license: 'MIT' },
  {
    packages: [
      '@capacitor/android',
      '@capacitor/camera',
      '@capacitor/core',
      '@capacitor/haptics',
      '@capacitor/ios',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@capacitor/status-bar',
    ],
    license: 'MIT',
  },
  {
    packages: [
      '@ionic/react',
      '@ionic/react-router',
      '@ionic/core',
      '@stencil/react-output-target',
    ],
    license: 'MIT',
  },
  { packages: ['jotai'], license: 'MIT' },
  { packages: ['@material-design-icons/svg'], license: 'Apache-2.0' },
  { packages: ['react', 'react-dom'], license: 'MIT' },
  { packages: ['react-router', 'react-router-dom'], license: 'MIT' },
  { packages: ['@tanstack/react-virtual'], license: 'MIT' },
  { packages: ['signature_pad'], license: 'MIT' },
  { packages: ['tesseract.js'], license: 'Apache-2.0' },
  { packages: ['@tesseract.js-data/eng', '@tesseract.js-data/fra'], license: 'MIT' },
  { packages: ['zxing-wasm'], license: 'MIT' },
];

/**
 * The parent owns the open state: isOpen has to turn false in answer to onClose, since the
 * component never closes itself by its own state.
 */
export interface AboutDialogProps {
  readonly isOpen: boolean;
  readonly content: AboutDialogContent;
  readonly onClose: () => void;
}

/**
 * One modal with two pages, switched by showLicenses: the description first, the licence list
 * after "Voir les licences", and back with "Retour". "Fermer" is offered on both.
 */
export function AboutDialog({ isOpen, content, onClose }: AboutDialogProps) {
  const [showLicenses, setShowLicenses] = useState(false);

  return (
    <IonModal
      className="about-dialog"
      isOpen={isOpen}
      onDidDismiss={() => {
        // The state outlives a dismissal while the component stays mounted; without this reset the
        // next opening would start on the licence list.
        setShowLicenses(false);
        // Reports dismissals that did not come from "Fermer", such as a tap on the backdrop. After
        // "Fermer" it runs a second time once the modal has gone, so onClose must tolerate
        // repeated calls.
        onClose();
      }}
    >
      <div className="about-dialog-body" role="dialog" aria-label={content.applicationName}>
        {showLicenses ? (
          <>
            <h2 className="about-dialog-name">Licences</h2>
            <ul className="about-dialog-licenses">
              {LICENSES.map(({ packages, license }) => (
                <li key={packages[0]}>
                  <span>{packages.join(', ')}</span>
                  <span className="about-dialog-license">{license}</span>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <>
            <div className="about-dialog-header">
              <MaterialIcon name="local_shipping" size={48} className="about-dialog-icon" />
              <div>
                <h2 className="about-dialog-name">{content.applicationName}</h2>
                <p className="about-dialog-version">{content.version}</p>
                <p className="about-dialog-legal">{content.legalese}</p>
              </div>
            </div>
            <p className="about-dialog-description">{content.description}</p>
          </>
        )}
        <div className="about-dialog-actions">
          {showLicenses ? (
            <IonButton fill="clear" onClick={() => setShowLicenses(false)}>
              Retour
            </IonButton>
          ) : (
            <IonButton fill="clear" onClick={() => setShowLicenses(true)}>
              Voir les licences
            </IonButton>
          )}
          <IonButton fill="clear" onClick={onClose}>
            Fermer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

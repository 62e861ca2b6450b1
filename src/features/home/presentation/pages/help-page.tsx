// "Aide": a short guide for the operator, in French: scanning, working offline, and signing out
// on a shared phone.
import { IonContent, IonPage } from '@ionic/react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';

import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './help-page.css';

/**
 * Describes one section of the guide. Typing the icon as IconName makes a name the icon module
 * does not declare fail at compile time instead of showing up as a broken icon on screen.
 */
interface HelpTopic {
  /**
   * Serves three times in the rendered section: as React key, as accessible label and as the
   * visible heading.
   */
  readonly title: string;
  readonly icon: IconName;
  /**
   * Plain text, one entry per p element. React escapes it, so markup written inside a string would
   * appear literally.
   */
  readonly paragraphs: readonly string[];
}

/**
 * The sections appear in the order of this array. Titles must stay unique across the array and
 * paragraphs unique within a topic, because the page uses the texts themselves as React keys: two
 * identical paragraphs under "Scanner un colis" would give two siblings the same key. The
 * typographic quotes in "« Déconnexion »" quote the label of the dialog button, so the two texts
 * have to change together.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    title: 'Scanner un colis',
    icon: 'qr_code_scanner',
    paragraphs: [
      "Avec la caméra : ouvrez l'écran de scan et placez le code-barres ou le QR code du colis dans le cadre, à une quinzaine de centimètres. Le code est lu tout seul ; une vibration confirme la lecture.",
      "Avec le scanner intégré d'un terminal : gardez l'écran de scan ouvert et appuyez sur la gâchette. Le code arrive comme s'il était tapé au clavier.",
      'Si un code ne passe pas, tapez le numéro de suivi à la main.',
      "Chaque résultat a son propre son : un bip aigu et bref pour un colis compté, un double bip léger pour un colis déjà scanné, deux notes descendantes pour un colis en surplus à la réception, et une longue alarme grave pour un colis d'une autre cargaison : mettez-le de côté.",
    ],
  },
  {
    title: 'Travailler sans connexion',
    icon: 'cloud_off',
    paragraphs: [
      "Sans réseau, l'application continue de fonctionner : les opérations sont enregistrées sur le téléphone, dans une file d'attente.",
      "Dès que la connexion revient, la file est envoyée au serveur automatiquement. Le nombre d'opérations en attente est affiché en haut de l'écran d'accueil.",
      "Les chiffres du jour se mettent à jour quand le réseau le permet : tirez l'écran d'accueil vers le bas pour les actualiser.",
    ],
  },
  {
    title: 'Téléphone partagé',
    icon: 'logout',
    paragraphs: [
      'En fin de service, déconnectez-vous : menu, puis « Déconnexion ». La personne suivante se connecte avec son propre compte.',
      "Avant de vous déconnecter, attendez que la file d'attente soit vide, pour que vos opérations partent sous votre nom.",
      "À la connexion, l'adresse e-mail de la dernière personne connectée est proposée : vérifiez que c'est bien la vôtre. Le mot de passe n'est jamais gardé.",
    ],
  },
];

/**
 * Holds no state and loads nothing, so the guide reads the same with or without a connection.
 * Adding a topic means adding an entry to HELP_TOPICS; the markup here maps over whatever the
 * array contains.
 */
export function HelpPage() {
  return (
    <IonPage>
      <ScreenHeader title="Aide" flat />
      <IonContent className="help-content">
        {HELP_TOPICS.map((topic) => (
          <section key={topic.title} className="help-topic" aria-label={topic.title}>
            <h2 className="help-topic-title">
              <MaterialIcon name={topic.icon} color="#1565C0" />
              <span>{topic.title}</span>
            </h2>
            {topic.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}

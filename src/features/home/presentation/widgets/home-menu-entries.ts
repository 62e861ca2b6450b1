// The home screen's module cards and side-menu entries, as data so plain tests can reach them.
import type { IconName } from '@/core/icons/material-icon';
import type { AboutDialogContent } from './about-dialog';

/**
 * One card on the home screen: ModuleCard draws the texts, icon and colour, and the route is left
 * to whoever handles the tap.
 */
export interface HomeModule {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  /**
   * Six-digit hex with a leading #, since the card appends alpha digits to it for the icon's
   * background.
   */
  readonly color: string;
  /**
   * A plain string, so the compiler does not check it against the route table; the tests do.
   */
  readonly route: string;
}

/**
 * The side menu repeats these routes in its own list, so a changed path has to be changed in
 * DRAWER_ENTRIES too.
 */
export const HOME_MODULES: readonly HomeModule[] = [
  {
    title: 'Nouveau Colis',
    subtitle: 'Enregistrer un colis',
    icon: 'add_box',
    color: '#1565C0',
    route: '/parcel/register',
  },
  {
    title: 'Emballage',
    subtitle: 'Vérifier cargaison',
    icon: 'inventory_2',
    color: '#FF6F00',
    route: '/packaging',
  },
  {
    title: 'Réception',
    subtitle: 'Réceptionner colis',
    icon: 'unarchive',
    color: '#388E3C',
    route: '/reception',
  },
  {
    title: 'Livraison',
    subtitle: 'Livrer un colis',
    icon: 'local_shipping',
    color: '#7B1FA2',
    route: '/delivery-scanner',
  },
];

/** What a menu entry does once the menu has closed. */
export type DrawerAction =
  | { readonly kind: 'close' }
  | { readonly kind: 'open'; readonly route: string }
  | { readonly kind: 'about' }
  | { readonly kind: 'logout' };

export interface DrawerEntry {
  /**
   * Also the React key in the drawer, so two entries may not share a label.
   */
  readonly label: string;
  readonly icon: IconName;
  /**
   * Narrow on kind before reading route, which exists only for 'open'.
   */
  readonly action: DrawerAction;
  /**
   * Adds the drawer's danger class to the entry; leaving it out means the normal look.
   */
  readonly danger?: boolean;
  /** A divider is drawn above this entry. */
  readonly dividerBefore?: boolean;
}

/**
 * Array order is screen order. The three dividers split the twelve entries into groups of six,
 * two, three and one, so moving an entry that has dividerBefore moves the group boundary with it.
 */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Accueil', icon: 'home', action: { kind: 'close' } },
  { label: 'Nouveau Colis', icon: 'add_box', action: { kind: 'open', route: '/parcel/register' } },
  { label: 'Emballage', icon: 'inventory_2', action: { kind: 'open', route: '/packaging' } },
  { label: 'Réception', icon: 'unarchive', action: { kind: 'open', route: '/reception' } },
  {
    label: 'Livraison',
    icon: 'local_shipping',
    action: { kind: 'open', route: '/delivery-scanner' },
  },
  {
    label: 'Rechercher un colis',
    icon: 'search',
    action: { kind: 'open', route: '/parcel/search' },
  },
  {
    label: 'Historique',
    icon: 'history',
    action: { kind: 'open', route: '/history' },
    dividerBefore: true,
  },
  { label: 'Statistiques', icon: 'bar_chart', action: { kind: 'open', route: '/statistics' } },
  {
    label: 'Paramètres',
    icon: 'settings',
    action: { kind: 'open', route: '/settings' },
    dividerBefore: true,
  },
  { label: 'Aide', icon: 'help', action: { kind: 'open', route: '/help' } },
  { label: 'À propos', icon: 'info', action: { kind: 'about' } },
  {
    label: 'Déconnexion',
    icon: 'logout',
    action: { kind: 'logout' },
    danger: true,
    dividerBefore: true,
  },
];

/**
 * The text for AboutDialog's first page. The version is a literal, so it changes only when edited
 * here.
 */
export const ABOUT: AboutDialogContent = {
  applicationName: 'Orvane Cargo Mobile',
  version: '1.0.0',
  legalese: '© 2026 Kestrova. Tous droits réservés.',
  description:
    'Application mobile de gestion de colis et cargaisons pour les opérations logistiques.',
};

/*
 * Compares the module cards and the side-menu entries with complete expected tables, then checks
 * their routes against ROUTES. A change of order, wording, icon or target therefore has to be made
 * here as well. The route checks catch a path that matches the expected table but is absent from
 * the route table.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@/core/navigation/routes';

/**
 * The cast widens the element type to string, so that includes accepts a route typed as a plain
 * string.
 */
const isRouteName = (name: string) => (ROUTES as readonly string[]).includes(name);
import { DRAWER_ENTRIES, HOME_MODULES } from './home-menu-entries';

describe('home module cards', () => {
  it('are the four modules in order, each opening a screen of the route table', () => {
    expect(HOME_MODULES.map((m) => [m.title, m.subtitle, m.icon, m.color, m.route])).toEqual([
      ['Nouveau Colis', 'Enregistrer un colis', 'add_box', '#1565C0', '/parcel/register'],
      ['Emballage', 'Vérifier cargaison', 'inventory_2', '#FF6F00', '/packaging'],
      // An open box with an upward arrow; Material green 700 and purple 700.
      ['Réception', 'Réceptionner colis', 'unarchive', '#388E3C', '/reception'],
      ['Livraison', 'Livrer un colis', 'local_shipping', '#7B1FA2', '/delivery-scanner'],
    ]);
    expect(HOME_MODULES.every((m) => isRouteName(m.route))).toBe(true);
  });
});

describe('home side menu', () => {
  it('lists every entry in order with its icon, action and the dividers', () => {
    // Turns each entry into a flat row: an opening action shows its route, the others their kind.
    // Comparing the optional flags with true makes an absent flag and false look the same.
    const rows = DRAWER_ENTRIES.map((entry) => [
      entry.dividerBefore === true ? '---' : '',
      entry.label,
      entry.icon,
      entry.action.kind === 'open' ? entry.action.route : entry.action.kind,
      entry.danger === true ? 'red' : '',
    ]);
    expect(rows).toEqual([
      ['', 'Accueil', 'home', 'close', ''],
      ['', 'Nouveau Colis', 'add_box', '/parcel/register', ''],
      ['', 'Emballage', 'inventory_2', '/packaging', ''],
      ['', 'Réception', 'unarchive', '/reception', ''],
      ['', 'Livraison', 'local_shipping', '/delivery-scanner', ''],
      ['', 'Rechercher un colis', 'search', '/parcel/search', ''],
      ['---', 'Historique', 'history', '/history', ''],
      ['', 'Statistiques', 'bar_chart', '/statistics', ''],
      ['---', 'Paramètres', 'settings', '/settings', ''],
      ['', 'Aide', 'help', '/help', ''],
      ['', 'À propos', 'info', 'about', ''],
      ['---', 'Déconnexion', 'logout', 'logout', 'red'],
    ]);
  });

  it('opens only routes that have a screen', () => {
    // Entries that close, show the about box or log out have no route, and the empty array drops
    // them from the list.
    const routes = DRAWER_ENTRIES.flatMap((entry) =>
      entry.action.kind === 'open' ? [entry.action.route] : [],
    );
    // Comparing the leftovers with an empty list makes a failure print the unknown routes
    // themselves.
    expect(routes.filter((route) => !isRouteName(route))).toEqual([]);
  });
});

// The home screen's side menu: a header band naming the signed-in operator, then the entries in
// their order with dividers.
import { IonContent } from '@ionic/react';
import { IonItem } from '@/core/ui/ion-item';
import { IonLabel } from '@/core/ui/ion-label';
import { IonList } from '@/core/ui/ion-list';
import { IonMenu } from '@/core/ui/ion-menu';
import type { Ref } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import { DRAWER_ENTRIES, type DrawerEntry } from './home-menu-entries';

/**
 * The id under which Ionic's menu controller knows this menu.
 */
export const HOME_MENU_ID = 'home-menu';

/** Shown when no operator is known. */
export const DRAWER_FALLBACK_NAME = 'Nom Utilisateur';
/**
 * Chosen separately from the name, so an operator with a name but a blank address sees the real
 * name above this text.
 */
export const DRAWER_FALLBACK_EMAIL = 'utilisateur@kestrova.fr';

export interface HomeDrawerProps {
  /** The signed-in operator, when known. */
  readonly user?: { readonly name: string; readonly email: string } | undefined;
  /**
   * Must match the id of the element holding the screen's main content, which Ionic needs in order
   * to attach the menu to it.
   */
  readonly contentId: string;
  /**
   * Hands the menu element to the parent, which can open or close it through this ref; the drawer
   * itself calls neither.
   */
  readonly menuRef: Ref<HTMLIonMenuElement>;
  /**
   * Receives the whole entry on a tap. Nothing here closes the menu or carries out the action, so
   * both are left to the parent.
   */
  readonly onEntry: (entry: DrawerEntry) => void;
  /** False while another screen is stacked on top of home: no edge swipe opens it there. */
  readonly enabled: boolean;
}

/**
 * Draws the entries from DRAWER_ENTRIES in array order, with a divider inside the wrapper of the
 * entry it precedes, so entry and divider share one key.
 */
export function HomeDrawer({ user, contentId, menuRef, onEntry, enabled }: HomeDrawerProps) {
  // A missing user ends the optional chain as undefined and a blank name trims to an empty string;
  // both are falsy and select the fallback. Otherwise the name is shown untrimmed, as trim serves
  // only the test.
  const name = user?.name.trim() ? user.name : DRAWER_FALLBACK_NAME;
  const email = user?.email.trim() ? user.email : DRAWER_FALLBACK_EMAIL;
  return (
    <IonMenu
      ref={menuRef}
      menuId={HOME_MENU_ID}
      contentId={contentId}
      type="overlay"
      disabled={!enabled}
    >
      <IonContent className="home-drawer">
        <div className="home-drawer-header">
          <span className="home-drawer-avatar">
            <MaterialIcon name="person" size={40} />
          </span>
          <p className="home-drawer-name">{name}</p>
          <p className="home-drawer-email">{email}</p>
        </div>
        <IonList lines="none" className="home-drawer-list">
          {DRAWER_ENTRIES.map((entry) => (
            <div key={entry.label}>
              {entry.dividerBefore ? <hr className="home-drawer-divider" /> : null}
              <IonItem
                button
                detail={false}
                className={
                  entry.danger ? 'home-drawer-entry home-drawer-danger' : 'home-drawer-entry'
                }
                onClick={() => onEntry(entry)}
              >
                <span slot="start" className="home-drawer-icon">
                  <MaterialIcon name={entry.icon} />
                </span>
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            </div>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

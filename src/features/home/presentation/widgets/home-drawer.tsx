// The home screen's side menu: a header band, then the entries in their order with dividers.
import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import type { Ref } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import { DRAWER_ENTRIES, type DrawerEntry } from './home-menu-entries';

export const HOME_MENU_ID = 'home-menu';

export interface HomeDrawerProps {
  readonly contentId: string;
  readonly menuRef: Ref<HTMLIonMenuElement>;
  readonly onEntry: (entry: DrawerEntry) => void;
  /** False while another screen is stacked on top of home: no edge swipe opens it there. */
  readonly enabled: boolean;
}

export function HomeDrawer({ contentId, menuRef, onEntry, enabled }: HomeDrawerProps) {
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
          <p className="home-drawer-name">Nom Utilisateur</p>
          <p className="home-drawer-email">utilisateur@kestrova.fr</p>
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

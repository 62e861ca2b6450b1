// The title bar of a screen: the back action at the start (or what the screen puts there), the
// title, and the screen's own buttons at the end. A text title wraps onto two lines when the bar
// is too narrow for it.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './back-button';

export interface ScreenHeaderProps {
  readonly title: ReactNode;
  /** Where the back action leads when there is no history to go back through. */
  readonly backHref?: string;
  /** Drawn at the start in place of the back action. */
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  /** The title bar without its bottom border. */
  readonly flat?: boolean;
  readonly toolbarClassName?: string;
}

export function ScreenHeader(props: ScreenHeaderProps) {
  return (
    <IonHeader {...(props.flat === true ? { className: 'ion-no-border' } : {})}>
      <IonToolbar
        {...(props.toolbarClassName === undefined ? {} : { className: props.toolbarClassName })}
      >
        <IonButtons slot="start">
          {props.start ?? (
            <BackButton
              {...(props.backHref === undefined ? {} : { defaultHref: props.backHref })}
            />
          )}
        </IonButtons>
        <IonTitle>
          {typeof props.title === 'string' ? (
            <span className="screen-title">{props.title}</span>
          ) : (
            props.title
          )}
        </IonTitle>
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

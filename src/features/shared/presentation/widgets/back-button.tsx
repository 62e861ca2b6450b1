// The title bar's back action, named in French for assistive technology (the toolkit's own
// name for it is English).
import { IonBackButton } from '@ionic/react';

export function BackButton({ defaultHref = '/home' }: { readonly defaultHref?: string }) {
  return <IonBackButton defaultHref={defaultHref} text="" aria-label="Retour" />;
}

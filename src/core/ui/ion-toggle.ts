// Drawn only by screens loaded on first use: built like the toolkit's own wrapper (same properties
// and events, from the wrapper factory `@ionic/react` itself depends on), so that the element leaves
// the start-up chunk (see build/screen-components.ts).
import type { IonToggle as ToolkitComponent } from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-toggle>`, defined on first render by the screen chunk that draws it. */
export const IonToggle: typeof ToolkitComponent = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});

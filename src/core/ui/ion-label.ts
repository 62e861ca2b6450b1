// Drawn only by screens loaded on first use: built like the toolkit's own wrapper (same properties
// and events, from the wrapper factory `@ionic/react` itself depends on), so that the element leaves
// the start-up chunk (see build/screen-components.ts).
import type { IonLabel as ToolkitComponent } from '@ionic/react';
import {
  IonLabel as IonLabelElement,
  defineCustomElement,
} from '@ionic/core/components/ion-label.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-label>`, defined on first render by the screen chunk that draws it. */
export const IonLabel: typeof ToolkitComponent = createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
});

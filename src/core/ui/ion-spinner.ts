// Drawn only by screens loaded on first use, and by the login once a sign-in is on its way: built
// like the toolkit's own wrapper (same properties, from the wrapper factory `@ionic/react` itself
// depends on), so that the element leaves the start-up chunk (see build/screen-components.ts).
import type { IonSpinner as ToolkitComponent } from '@ionic/react';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-spinner>`, defined on first render by the chunk that draws it. */
export const IonSpinner: typeof ToolkitComponent = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});

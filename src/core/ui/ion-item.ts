// Drawn only by screens loaded on first use: built like the toolkit's own wrapper (same properties
// and events, from the wrapper factory `@ionic/react` itself depends on), so that the element leaves
// the start-up chunk (see build/screen-components.ts). The app's items never link to a route, so
// the toolkit wrapper's router link is not carried over.
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-item>`, defined on first render by the screen chunk that draws it. */
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement,
});

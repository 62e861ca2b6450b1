// Drawn only by screens loaded on first use: built like the toolkit's own wrapper (same properties
// and events, from the wrapper factory `@ionic/react` itself depends on), so that the element leaves
// the start-up chunk (see build/screen-components.ts).
import type { IonList as ToolkitComponent } from '@ionic/react';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-list>`, defined on first render by the screen chunk that draws it. */
export const IonList: typeof ToolkitComponent = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
});

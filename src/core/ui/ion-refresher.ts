// Drawn only by screens loaded on first use: built like the toolkit's own wrapper (same properties
// and events, from the wrapper factory `@ionic/react` itself depends on), so that the element leaves
// the start-up chunk (see build/screen-components.ts).
import type { IonRefresher as ToolkitComponent } from '@ionic/react';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-refresher>`, defined on first render by the screen chunk that draws it. */
export const IonRefresher: typeof ToolkitComponent = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
});

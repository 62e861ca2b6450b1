import type { IonMenuButton as ToolkitComponent } from '@ionic/react';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The toolkit's `<ion-menu-button>`, defined on first render by the screen chunk that draws it. */
export const IonMenuButton: typeof ToolkitComponent = createComponent({
  tagName: 'ion-menu-button',
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});

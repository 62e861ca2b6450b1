// The toolkit elements of a screen's title bar (header, toolbar, title, buttons, back button).
// The splash and the login screen have none, so they are not part of the start-up code: the
// screens' loader fetches this module with each screen's code (see build/screen-components.ts).
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function defineTitleBarElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineBackButton();
}

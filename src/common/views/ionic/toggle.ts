import type { IonToggle as IonicIonToggle } from '@ionic/react';
import { IonToggle as CoreElement } from '@ionic/core/components/ion-toggle.js';
import { lateComponent } from './late-component';

/**
 * Ionic's own define of the switch defines ion-icon too, for the on/off
 * labels; the app's switches draw none, and the switch sits on the main
 * screen's first frame, which would then carry ion-icon's code for nothing.
 */
function defineToggle(): void {
  if (typeof customElements !== 'undefined' && !customElements.get('ion-toggle')) {
    customElements.define('ion-toggle', CoreElement);
  }
}

export const IonToggle = /*@__PURE__*/ lateComponent<typeof IonicIonToggle>(
  'ion-toggle',
  CoreElement,
  defineToggle,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

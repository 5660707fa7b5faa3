import type { IonToggle as IonicIonToggle } from '@ionic/react';
import { IonToggle as CoreElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { lateComponent } from './late-component';

export const IonToggle = /*@__PURE__*/ lateComponent<typeof IonicIonToggle>(
  'ion-toggle',
  CoreElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

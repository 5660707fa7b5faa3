import type { IonRadio as IonicIonRadio } from '@ionic/react';
import { IonRadio as CoreElement, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { lateComponent } from './late-component';

export const IonRadio = /*@__PURE__*/ lateComponent<typeof IonicIonRadio>(
  'ion-radio',
  CoreElement,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

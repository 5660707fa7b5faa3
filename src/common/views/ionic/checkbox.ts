import type { IonCheckbox as IonicIonCheckbox } from '@ionic/react';
import { IonCheckbox as CoreElement, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { lateComponent } from './late-component';

export const IonCheckbox = /*@__PURE__*/ lateComponent<typeof IonicIonCheckbox>(
  'ion-checkbox',
  CoreElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

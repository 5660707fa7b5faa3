import type { IonInput as IonicIonInput } from '@ionic/react';
import { IonInput as CoreElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { lateComponent } from './late-component';

export const IonInput = /*@__PURE__*/ lateComponent<typeof IonicIonInput>(
  'ion-input',
  CoreElement,
  defineCustomElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);

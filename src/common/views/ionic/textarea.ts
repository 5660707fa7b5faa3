import type { IonTextarea as IonicIonTextarea } from '@ionic/react';
import { IonTextarea as CoreElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { lateComponent } from './late-component';

export const IonTextarea = /*@__PURE__*/ lateComponent<typeof IonicIonTextarea>(
  'ion-textarea',
  CoreElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);

import type { IonRadioGroup as IonicIonRadioGroup } from '@ionic/react';
import { IonRadioGroup as CoreElement, defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { lateComponent } from './late-component';

export const IonRadioGroup = /*@__PURE__*/ lateComponent<typeof IonicIonRadioGroup>(
  'ion-radio-group',
  CoreElement,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);

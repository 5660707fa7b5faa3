import type { IonProgressBar as IonicIonProgressBar } from '@ionic/react';
import {
  IonProgressBar as CoreElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { lateComponent } from './late-component';

export const IonProgressBar = /*@__PURE__*/ lateComponent<typeof IonicIonProgressBar>(
  'ion-progress-bar',
  CoreElement,
  defineCustomElement,
  {},
);

import type { IonDatetime as IonicIonDatetime } from '@ionic/react';
import { IonDatetime as CoreElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { lateComponent } from './late-component';

export const IonDatetime = /*@__PURE__*/ lateComponent<typeof IonicIonDatetime>(
  'ion-datetime',
  CoreElement,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

// Made by @ionic/react's own factory (exported by our patch of the package,
// patches/@ionic+react+*.patch) in a module of its own: from @ionic/react the
// item's code would land in the start-up chunk, which draws no item.
import { createRoutingComponent, type IonItem as IonicIonItem } from '@ionic/react';
import { IonItem as ItemElement } from '@ionic/core/components/ion-item.js';

export const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', ItemElement) as typeof IonicIonItem;

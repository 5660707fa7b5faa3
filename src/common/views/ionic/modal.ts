// Made by @ionic/react's own factory (exported by our patch of the package,
// patches/@ionic+react+*.patch) in a module of its own: from @ionic/react the
// modal's code would land in the start-up chunk, which draws no modal.
import { createInlineOverlayComponent, type IonModal as IonicIonModal } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

export const IonModal = /*@__PURE__*/ createInlineOverlayComponent(
  'ion-modal',
  defineCustomElement,
  true,
) as typeof IonicIonModal;

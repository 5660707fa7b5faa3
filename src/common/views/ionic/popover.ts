// Made by @ionic/react's own factory (exported by our patch of the package,
// patches/@ionic+react+*.patch) in a module of its own: from @ionic/react the
// popover's code would land in the start-up chunk, which draws no popover.
import { createInlineOverlayComponent, type IonPopover as IonicIonPopover } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

export const IonPopover = /*@__PURE__*/ createInlineOverlayComponent(
  'ion-popover',
  defineCustomElement,
) as typeof IonicIonPopover;

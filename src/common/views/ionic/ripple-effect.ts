import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Buttons and items draw an ion-ripple-effect in their shadow roots, and
 * Ionic's press handling calls its addRipple on every press. @ionic/react
 * defines each element it wraps alone, not the elements that one draws, so a
 * press on an undefined ripple threw (and filed a crash report) each time.
 * Defined once at start: the first frame's buttons are pressed first.
 */
export function defineRippleEffect(): void {
  defineCustomElement();
}

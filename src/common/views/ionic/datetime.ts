import type { IonDatetime as IonicIonDatetime } from '@ionic/react';
import { IonDatetime as CoreElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { lateComponent } from './late-component';

export const IonDatetime = /*@__PURE__*/ lateComponent<typeof IonicIonDatetime>(
  'ion-datetime',
  CoreElement,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

/**
 * Ionic writes some of the date picker's labels in English whatever its
 * locale ("Previous month", "Today, …"), inside its shadow root where no
 * property reaches them: they are put into Arabic there as they are drawn.
 */
const ARABIC_LABELS: Record<string, string> = {
  'Previous month': 'الشهر السابق',
  'Next month': 'الشهر التالي',
  'Show year picker': 'اختيار السنة',
  'Hide year picker': 'إخفاء اختيار السنة',
  'Select a month': 'اختر الشهر',
  'Select a year': 'اختر السنة',
  'Select a day': 'اختر اليوم',
  'Select a date': 'اختر التاريخ',
};
const TODAY_PREFIX = 'Today, ';

function arabicLabel(label: string): string | undefined {
  if (label in ARABIC_LABELS) return ARABIC_LABELS[label];
  if (label.startsWith(TODAY_PREFIX)) return `اليوم، ${label.slice(TODAY_PREFIX.length)}`;
  return undefined;
}

function translate(root: ShadowRoot, watch: (root: ShadowRoot) => void): void {
  for (const el of root.querySelectorAll('*')) {
    // The month and year wheels draw their own labels in shadow roots of their own.
    if (el.shadowRoot) watch(el.shadowRoot);
    const label = el.getAttribute('aria-label');
    const arabic = label === null ? undefined : arabicLabel(label);
    if (arabic !== undefined) el.setAttribute('aria-label', arabic);
  }
  // The month-and-year button says what it does in a hidden text of its own.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const arabic = arabicLabel((node.textContent ?? '').trim());
    if (arabic !== undefined) node.textContent = arabic;
  }
}

/** Keeps the picker's own labels Arabic for as long as it is drawn; gives the stop. */
export function keepDatetimeLabelsArabic(el: HTMLIonDatetimeElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  // The element may not be upgraded yet when React hands it over (its code defines it on first
  // use); once it is, its shadow root is there and Ionic draws into it after.
  const watched = new WeakSet<ShadowRoot>();
  const watch = (root: ShadowRoot) => {
    if (watched.has(root)) return;
    watched.add(root);
    translate(root, watch);
    observer?.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['aria-label'],
    });
  };
  void customElements.whenDefined('ion-datetime').then(() => {
    const root = el.shadowRoot;
    if (stopped || !root) return;
    observer = new MutationObserver((records) => {
      for (const r of records) {
        const changed = r.target.getRootNode();
        if (changed instanceof ShadowRoot) translate(changed, watch);
      }
    });
    watch(root);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

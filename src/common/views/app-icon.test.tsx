import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonButton, IonButtons, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  bulb,
  calendarOutline,
  cashOutline,
  ellipsisVertical,
  location,
  personOutline,
  refresh,
} from 'ionicons/icons';
import * as ionicons from 'ionicons/icons';
import { initLanguage } from '../config/lang-config';
import '../core/res/app.css';
import { Order } from '../../delivery/core/items/order';
import { OrderRow } from '../../delivery/pages/main/order-row';
import { orderJson } from '../../delivery/pages/main/workspace-test-kit';
import { AppIcon } from './app-icon';
import { IonItem } from './ionic/item';

type Mode = 'md' | 'ios';

/** Each place an icon sits in the app, drawn with AppIcon; the icons it may draw. */
const PLACES: [string, Mode, string[], () => ReactNode][] = [
  ...(['md', 'ios'] as Mode[]).flatMap((mode): [string, Mode, string[], () => ReactNode][] => [
    [
      `${mode}: icon-only buttons at the end of a toolbar (main screen)`,
      mode,
      [refresh, cashOutline, ellipsisVertical],
      () => (
        <IonToolbar>
          <IonTitle>مندوب التوصيل</IonTitle>
          <IonButtons slot="end">
            {[refresh, cashOutline, ellipsisVertical].map((icon) => (
              <IonButton key={icon} aria-label="زر">
                <AppIcon slot="icon-only" icon={icon} aria-hidden="true" />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      ),
    ],
    [
      `${mode}: the back arrow at the start of a toolbar, turned for right to left`,
      mode,
      [arrowBack],
      () => (
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="رجوع">
              <AppIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>تفاصيل الطلب</IonTitle>
        </IonToolbar>
      ),
    ],
    [
      `${mode}: an icon before a button's text, a small button (order details)`,
      mode,
      [location],
      () => (
        <IonButton size="small" fill="clear">
          <AppIcon slot="start" icon={location} aria-hidden="true" />
          عرض الموقع
        </IonButton>
      ),
    ],
    [
      `${mode}: icons before and after a button's text, a plain button`,
      mode,
      [location, refresh],
      () => (
        <IonButton>
          <AppIcon slot="start" icon={location} aria-hidden="true" />
          نص
          <AppIcon slot="end" icon={refresh} aria-hidden="true" />
        </IonButton>
      ),
    ],
    [
      `${mode}: a small and a large icon-only button`,
      mode,
      [refresh, cashOutline],
      () => (
        <div>
          <IonButton size="small" aria-label="صغير">
            <AppIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
          <IonButton size="large" aria-label="كبير">
            <AppIcon slot="icon-only" icon={cashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ),
    ],
    [
      `${mode}: an icon at the start of an item (settings)`,
      mode,
      [personOutline],
      () => (
        <IonItem lines="none">
          <AppIcon slot="start" icon={personOutline} aria-hidden="true" />
          <IonLabel>الحساب</IonLabel>
        </IonItem>
      ),
    ],
  ]),
  [
    'an icon in a line of text',
    'md',
    [calendarOutline],
    () => (
      <p style={{ fontSize: 15 }}>
        التاريخ <AppIcon icon={calendarOutline} aria-hidden="true" /> 2025-06-01
      </p>
    ),
  ],
  [
    'an order card with a note: status bulb, date, customer pin',
    'md',
    [bulb, calendarOutline, location],
    () => (
      <OrderRow
        order={Order.fromJson(orderJson({ comments: 'اتصل قبل الوصول', c_date: '2025-06-01 10:15:00' }))}
      />
    ),
  ],
];

/** The icon's SVG as an XML parser reads it, less the namespace declarations a page does not hold. */
function svgOf(icon: string): Element {
  const svg = new DOMParser().parseFromString(
    icon.slice(icon.indexOf(',') + 1),
    'image/svg+xml',
  ).documentElement;
  for (const el of [svg, ...svg.querySelectorAll('*')]) {
    for (const attribute of [...el.attributes]) {
      if (attribute.name.startsWith('xml')) el.removeAttributeNode(attribute);
    }
  }
  return svg;
}

/**
 * The same tree with every AppIcon swapped for an ion-icon given the same
 * icon, slot, classes and ARIA attributes: ion-icon where ours sits.
 */
function swapForIonIcons(root: HTMLElement, icons: string[]): void {
  for (const ours of [...root.querySelectorAll<HTMLElement>('span.app-icon')]) {
    const icon = icons.find((i) => svgOf(i).isEqualNode(ours.firstElementChild));
    if (!icon) throw new Error('an icon the place does not list');
    const ion = document.createElement('ion-icon') as HTMLElement & { icon: string; flipRtl: boolean };
    ion.icon = icon;
    ion.flipRtl = ours.classList.contains('app-icon--flip-rtl');
    for (const { name, value } of [...ours.attributes]) {
      if (name === 'role') continue;
      if (name === 'class') {
        const own = value.split(' ').filter((c) => c !== 'app-icon' && c !== 'app-icon--flip-rtl');
        if (own.length) ion.className = own.join(' ');
      } else ion.setAttribute(name, value);
    }
    ours.replaceWith(ion);
  }
}

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

async function drawn(root: HTMLElement): Promise<void> {
  // Ionic's elements render once defined; an ion-icon draws its SVG a moment later.
  await expect
    .poll(() => [...root.querySelectorAll('ion-button, ion-item')].every((e) => e.shadowRoot))
    .toBe(true);
  await expect
    .poll(() => [...root.querySelectorAll('ion-icon')].every((e) => e.shadowRoot?.querySelector('svg')))
    .toBe(true);
  await document.fonts.ready;
  await frames();
}

interface IconLook {
  box: string;
  color: string;
  role: string | null;
  hidden: string | null;
  label: string | null;
}

/** Where each icon sits (against the place's box), its colour, how screen readers see it. */
function looks(root: HTMLElement): IconLook[] {
  const origin = root.getBoundingClientRect();
  return [...root.querySelectorAll<HTMLElement>('span.app-icon, ion-icon')].map((el) => {
    const r = el.getBoundingClientRect();
    const at = (n: number) => n.toFixed(2);
    return {
      box: `${at(r.left - origin.left)},${at(r.top - origin.top)} ${at(r.width)}×${at(r.height)}`,
      color: getComputedStyle(el).color,
      role: el.getAttribute('role'),
      hidden: el.getAttribute('aria-hidden'),
      label: el.getAttribute('aria-label'),
    };
  });
}

async function picture(root: HTMLElement): Promise<ImageData> {
  const png = await page.screenshot({ element: root, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const g = canvas.getContext('2d')!;
  g.drawImage(image, 0, 0);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

/** Pixels of another colour, however slightly. */
function differing(a: ImageData, b: ImageData): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2])
      count += 1;
  }
  return count;
}

async function drawPlace(mode: Mode, draw: () => ReactNode, icons: string[], asIonIcon: boolean) {
  // Ionic takes the mode from the closest element that names one.
  const modeAttribute = { mode } as Record<string, string>;
  const screen = await render(
    <div
      id="place"
      {...modeAttribute}
      style={{ position: 'absolute', top: 0, left: 0, width: 360, padding: 8 }}
    >
      {draw()}
    </div>,
  );
  const root = screen.container.querySelector<HTMLElement>('#place')!;
  if (asIonIcon) swapForIonIcons(root, icons);
  await drawn(root);
  const result = { looks: looks(root), picture: await picture(root) };
  await screen.unmount();
  return result;
}

beforeAll(async () => {
  defineIonIcon();
  await initLanguage();
});

describe('AppIcon against ion-icon in the same place', () => {
  it.each(PLACES)('%s', async (_, mode, icons, draw) => {
    const ours = await drawPlace(mode, draw, icons, false);
    const theirs = await drawPlace(mode, draw, icons, true);
    expect(ours.looks.length).toBeGreaterThan(0);
    expect(ours.looks).toEqual(theirs.looks);
    expect([ours.picture.width, ours.picture.height]).toEqual([theirs.picture.width, theirs.picture.height]);
    expect(differing(ours.picture, theirs.picture)).toBe(0);
  });
});

describe('AppIcon', () => {
  it('draws every icon of the package as its SVG reads', async () => {
    const names = Object.keys(ionicons) as (keyof typeof ionicons)[];
    const screen = await render(
      <div>
        {names.map((name) => (
          <AppIcon key={name} icon={ionicons[name]} aria-hidden="true" />
        ))}
      </div>,
    );
    const drawn = [...screen.container.querySelectorAll('.app-icon')].map((el) => el.firstElementChild);
    expect(drawn).toHaveLength(names.length);
    expect(names.filter((name, i) => !svgOf(ionicons[name]).isEqualNode(drawn[i]))).toEqual([]);
  });

  it('is an image named by its label, or hidden from screen readers', async () => {
    const screen = await render(
      <p>
        <AppIcon icon={bulb} aria-label="ملاحظة" />
        <AppIcon icon={calendarOutline} aria-hidden="true" className="extra" />
      </p>,
    );
    await expect.element(screen.getByRole('img', { name: 'ملاحظة' })).toBeVisible();
    expect(screen.container.querySelector('.extra')!.getAttribute('aria-hidden')).toBe('true');
  });
});

import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { tapTwice } from '../../../test/taps';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { initLanguage, tr } from '../../../common/config/lang-config';
import '../../../common/core/res/app.css';
import {
  AppThemes,
  ThemeNotifier,
  ThemeScope,
  ThemeState,
  getLighterNormalTheme,
  useThemeItem,
} from '../../../common/core/res/themes';
import { brandNormalTheme } from '../../../test/brand-theme';
import { LoadingProvider, hideDialog, isDialogShowing, showErrorDialog } from '../../../common/views/loading';
import { AppSpecificConfig, type ContactItem } from '../../config/app-specific-config';
import { showHelpDialog } from './help-dialog';
import { resetSingletons } from '../../../test/singletons';

const LANDLINE = '01234567';
const MOBILES = ['771234567', '733456789', '711222333'];
const WHATSAPP = 'https://api.whatsapp.com/send?phone=+967771234567&text=';
const FACEBOOK = 'https://www.facebook.com/korvane.delivery';
const helpItems: ContactItem[] = [
  { icon: 'call', name: 'call_customer_service', link: [LANDLINE, ...MOBILES] },
  { icon: 'whatsapp', name: 'contact_us_with_whatsapp', link: WHATSAPP },
  { icon: 'facebook', name: 'follow_us_on_facebook', link: FACEBOOK },
];
const customerServiceItems: ContactItem[] = [
  { icon: 'call', name: 'call_customer_service', link: [LANDLINE, MOBILES[0]] },
  { icon: 'whatsapp', name: 'contact_us_with_whatsapp', link: WHATSAPP },
];
const CLOSE = 'اغلاق';

const normal = brandNormalTheme;

function selectTheme(state: ThemeState) {
  AppThemes.instance.state = state;
  ThemeNotifier.instance.setTheme(AppThemes.instance.getThemeFromKey(state));
}

/** The shell as the app draws it: theme scope, overlay host, one screen. */
function Shell() {
  const item = useThemeItem();
  return (
    <IonApp>
      <ThemeScope theme={item.description} applyToRoot>
        <LoadingProvider>
          <div className="ion-page">
            <IonHeader>
              <IonToolbar>
                <IonTitle>مندوب التوصيل</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <p style={{ padding: 16 }}>لا توجد طلبات حالياً</p>
            </IonContent>
          </div>
        </LoadingProvider>
      </ThemeScope>
    </IonApp>
  );
}

let world: MemoryPlatform;

beforeAll(async () => {
  await initLanguage();
});

beforeEach(() => {
  world = createMemoryPlatform();
  installPlatform(world);
  resetSingletons();
  AppThemes.instance.normal = normal;
  selectTheme(ThemeState.NORMAL);
  AppSpecificConfig.instance.setSpecific(helpItems, customerServiceItems);
});

afterEach(() => {
  hideDialog();
});

const card = () => document.querySelector<HTMLElement>('.help-dialog');
const buttonTexts = () => [...card()!.querySelectorAll('button')].map((b) => b.textContent?.trim());
const settled = () => Promise.all(document.getAnimations().map((a) => a.finished));

describe('HelpDialog', () => {
  it('shown without a list, lists the three help contacts and a close button', async () => {
    await render(<Shell />);
    await showHelpDialog();
    await expect.element(page.getByRole('dialog', { name: tr('help') })).toBeVisible();
    expect(buttonTexts()).toEqual([
      tr('call_customer_service'),
      tr('contact_us_with_whatsapp'),
      tr('follow_us_on_facebook'),
      CLOSE,
    ]);
  });

  it.each([
    { name: 'helpItems', items: undefined, numbers: [LANDLINE, ...MOBILES] },
    { name: 'customerServiceItems', items: customerServiceItems, numbers: [LANDLINE, MOBILES[0]] },
  ])(
    'the call contact of $name opens the number view; its close button goes back without closing',
    async ({ items, numbers }) => {
      await render(<Shell />);
      await showHelpDialog(items);
      await page.getByRole('button', { name: tr('call_customer_service') }).click();
      await expect.element(page.getByText(tr('you_can_call_to_any_of_those_number'))).toBeVisible();
      expect(buttonTexts()).toEqual([...numbers, CLOSE]);
      // Focus moves into the new view instead of being lost with the pressed button.
      expect(document.activeElement?.textContent).toBe(numbers[0]);

      await page.getByRole('button', { name: numbers[1] }).click();
      await expect.poll(() => world.links.opened).toEqual([`tel:${numbers[1]}`]);

      await page.getByRole('button', { name: CLOSE }).click();
      expect(isDialogShowing()).toBe(true);
      await expect.element(page.getByRole('button', { name: tr('contact_us_with_whatsapp') })).toBeVisible();
      await page.getByRole('button', { name: CLOSE }).click();
      expect(isDialogShowing()).toBe(false);
    },
  );

  // On a phone the link takes the driver to another app at once; only a bounce reaches the card twice.
  it('two taps on a contact (a bounce) open it once', async () => {
    await render(<Shell />);
    await showHelpDialog();
    const facebook = page.getByRole('button', { name: tr('follow_us_on_facebook') });
    await expect.element(facebook).toBeVisible();
    await tapTwice(facebook, 0);
    await expect.poll(() => world.links.opened.length).toBeGreaterThan(0);
    // One deliberate tap more opens it after anything the two left running.
    await facebook.click();
    await expect.poll(() => world.links.opened.length).toBeGreaterThan(1);
    expect(world.links.opened).toEqual([FACEBOOK, FACEBOOK]);
  });

  it('a contact with a URL opens it and stays in the contact view', async () => {
    await render(<Shell />);
    await showHelpDialog();
    await page.getByRole('button', { name: tr('follow_us_on_facebook') }).click();
    await expect.poll(() => world.links.opened).toEqual([FACEBOOK]);
    expect(card()?.dataset.view).toBe('contacts');
    expect(isDialogShowing()).toBe(true);
  });

  it.each([
    { name: 'a device that cannot place calls', phone: () => world.links.openable.delete('tel:') },
    // What Android 11+ and iOS answer when the project does not declare the scheme.
    {
      name: 'a build whose native project does not declare tel:',
      phone: () => world.links.declaredSchemes.delete('tel:'),
    },
    // Android's openUrl: canOpenUrl said yes, then no activity took the intent.
    {
      name: 'a dialler that refuses the link',
      phone: () => {
        world.links.canOpen = async () => true;
        world.links.openable.delete('tel:');
      },
    },
  ])('on $name, shows the error and brings the card back afterwards', async ({ phone }) => {
    phone();
    await render(<Shell />);
    await showHelpDialog();
    await page.getByRole('button', { name: tr('call_customer_service') }).click();
    await page.getByRole('button', { name: MOBILES[0] }).click();
    const error = page.getByRole('alertdialog', {
      name: tr('you_dont_have_the_right_app_to_open_this_type_of_link'),
    });
    await expect.element(error).toBeVisible();
    expect(world.links.opened).toEqual([]);
    await page.getByRole('button', { name: CLOSE }).click();
    await expect.poll(() => card()?.dataset.view).toBe('numbers');
    expect(isDialogShowing()).toBe(true);
  });

  it('a tap outside the card closes it; a tap on the card does not', async () => {
    await render(<Shell />);
    await showHelpDialog();
    await page.getByText(tr('you_can_call_to_any_of_those_number')).query();
    await expect.poll(card).not.toBeNull();
    card()!.click();
    expect(isDialogShowing()).toBe(true);
    document.querySelector<HTMLElement>('.app-overlay-backdrop')!.click();
    expect(isDialogShowing()).toBe(false);
  });

  it('has no serious or critical axe violation in either view', async () => {
    await render(<Shell />);
    await showHelpDialog(undefined, getLighterNormalTheme());
    await expect.poll(card).not.toBeNull();
    // Contrast is only measurable once the overlay has faded in.
    await settled();
    const serious = async () =>
      (
        await axe.run(document.querySelector('.app-overlay-layer')!, { resultTypes: ['violations'] })
      ).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.any.map((a) => JSON.stringify(a.data)).join(';')).join(', ')}`,
        );
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: tr('call_customer_service') }).click();
    expect(await serious()).toEqual([]);
  });
});

describe('screenshots in the three themes', () => {
  it.each([
    ['normal', ThemeState.NORMAL],
    ['light', ThemeState.LIGHT],
    ['dark', ThemeState.DARK],
  ] as const)('%s theme: error dialog and help dialog', async (name, state) => {
    selectTheme(state);
    await render(<Shell />);
    await document.fonts.ready;

    await showErrorDialog('unknown_error', { positiveText: tr('Try_Again') });
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    await settled();
    await page.screenshot({ path: `../../../../test-results/screenshots/error-dialog-${name}.png` });

    await showHelpDialog(undefined, getLighterNormalTheme());
    await expect.poll(card).not.toBeNull();
    await document.fonts.ready;
    await settled();
    await page.screenshot({ path: `../../../../test-results/screenshots/help-dialog-${name}.png` });

    await page.getByRole('button', { name: tr('call_customer_service') }).click();
    await settled();
    await page.screenshot({ path: `../../../../test-results/screenshots/help-numbers-${name}.png` });
  });
});

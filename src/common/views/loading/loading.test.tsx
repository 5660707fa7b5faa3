import { useState } from 'react';
import { IonAlert, IonApp, IonButton, IonModal, setupIonicReact } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { initLanguage, tr } from '../../config/lang-config';
import '../../core/res/app.css';
import {
  FutureManager,
  LoadingDialogType,
  LoadingProvider,
  hideDialog,
  isDialogShowing,
  keepDialog,
  overlayStore,
  showBaseDialog,
  showCustomDialogWidget,
  showErrorDialog,
  showLoadingDialog,
  showNormalDialog,
} from './index';
import { startFresh } from '../../core/utils/process-state';

const CLOSE = 'اغلاق';
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

function Shell({ hostKey = 'a', children }: { hostKey?: string; children?: React.ReactNode }) {
  return (
    <IonApp>
      <LoadingProvider key={hostKey}>
        <button type="button">page button</button>
        {children}
      </LoadingProvider>
    </IonApp>
  );
}

const dialogs = () => document.querySelectorAll('.app-overlay-dialog');
const backdrop = () => document.querySelector<HTMLElement>('.app-overlay-backdrop');

async function serious(root: Element) {
  const result = await axe.run(root, { resultTypes: ['violations'] });
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

beforeAll(async () => {
  // The system back button, as on a device (PLATFORM-NOTES: one IonApp per test, one listener each).
  setupIonicReact({ animated: false, mode: 'md', hardwareBackButton: true });
  await initLanguage();
});

beforeEach(() => {
  startFresh();
});

afterEach(() => {
  hideDialog();
});

describe('overlay layer without a host', () => {
  it('never completes a show, and hide/isDialogShowing work on the empty list', async () => {
    let settled = false;
    void showErrorDialog('unknown_error').then(() => (settled = true));
    void showCustomDialogWidget(<p>x</p>).then(() => (settled = true));
    await nextTurn();
    await nextTurn();
    expect(settled).toBe(false);
    expect(isDialogShowing()).toBe(false);
    hideDialog();
    expect(isDialogShowing()).toBe(false);
  });
});

describe('standard dialogs', () => {
  it.each([
    {
      name: 'error dialog with only a message: one close button',
      show: () => showErrorDialog('unknown_error'),
      buttons: [CLOSE],
      divider: false,
    },
    {
      name: 'error dialog with a positive text keeps the default close button and the divider',
      show: () => showErrorDialog('unknown_error', { positiveText: 'Retry' }),
      buttons: [CLOSE, 'Retry'],
      divider: true,
    },
    {
      name: 'normal dialog with only a message: one close button',
      show: () => showNormalDialog('done well'),
      buttons: [CLOSE],
      divider: false,
    },
    {
      name: 'base dialog without a negative text has no negative button',
      show: () => showBaseDialog('x', LoadingDialogType.NORMAL, { positiveText: 'OK' }),
      buttons: ['OK'],
      divider: false,
    },
    {
      name: 'error dialog with negative text null has no negative button',
      show: () => showErrorDialog('x', { negativeText: null, positiveText: 'OK' }),
      buttons: ['OK'],
      divider: false,
    },
    {
      name: 'loading dialog has no buttons',
      show: () => showLoadingDialog(),
      buttons: [],
      divider: false,
    },
  ])('$name', async ({ show, buttons, divider }) => {
    await render(<Shell />);
    await show();
    await expect.poll(() => dialogs().length).toBe(1);
    const shown = [...document.querySelectorAll('.app-overlay-dialog button')].map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    expect(document.querySelector('.app-loading-dialog__divider') !== null).toBe(divider);
  });

  it('shows a translation key as its text and any other message unchanged', async () => {
    await render(<Shell />);
    expect(tr('unknown_error')).not.toBe('unknown_error');
    await showErrorDialog('unknown_error');
    await expect.element(page.getByRole('alertdialog', { name: tr('unknown_error') })).toBeVisible();
    await showErrorDialog('الخدمة غير متاحة الآن');
    await expect.element(page.getByRole('alertdialog', { name: 'الخدمة غير متاحة الآن' })).toBeVisible();
    await showLoadingDialog();
    await expect.element(page.getByRole('dialog', { name: tr('please_wait') })).toBeVisible();
  });

  it('hides the overlay before calling the button callback, unless autoDismiss is false', async () => {
    await render(<Shell />);
    const seen: boolean[] = [];
    await showErrorDialog('x', { positiveText: 'Retry', onPositive: () => seen.push(isDialogShowing()) });
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(seen).toEqual([false]);

    const kept = vi.fn();
    await showErrorDialog('x', { autoDismiss: false, negativeText: 'Stay', onNegative: kept });
    await page.getByRole('button', { name: 'Stay' }).click();
    expect(kept).toHaveBeenCalledOnce();
    expect(isDialogShowing()).toBe(true);
    expect(dialogs().length).toBe(1);
  });

  it('fades in over 300 ms on a black 54 % backdrop', async () => {
    await render(<Shell />);
    await showLoadingDialog();
    await expect.poll(() => backdrop()).not.toBeNull();
    const style = getComputedStyle(backdrop()!);
    expect(style.animationDuration).toBe('0.3s');
    expect(style.animationName).toBe('app-overlay-fade-in');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
  });
});

describe('one overlay at a time', () => {
  it('replaces an error dialog by the loading dialog', async () => {
    await render(<Shell />);
    const first = await showErrorDialog('x');
    const second = await showLoadingDialog();
    await expect
      .poll(() => document.querySelector('.app-loading-dialog')?.getAttribute('data-type'))
      .toBe('LOADING');
    expect(dialogs().length).toBe(1);
    expect(first.dismissed).toBe(true);
    expect(FutureManager.instance.handles).toEqual([second]);
  });

  it('applies a show after a hide of the same turn', async () => {
    await render(<Shell />);
    hideDialog();
    const shown = showErrorDialog('after hide');
    expect(isDialogShowing()).toBe(false);
    await shown;
    expect(isDialogShowing()).toBe(true);
  });

  it.each([
    { name: 'nothing on screen', before: async () => {} },
    { name: 'an error dialog on screen', before: async () => void (await showErrorDialog('earlier')) },
  ])('a hide calls off a show that has not appeared yet ($name)', async ({ before }) => {
    await render(<Shell />);
    await before();
    // A request that ends within the turn of its loading overlay.
    const loading = showLoadingDialog();
    hideDialog();
    const handle = await loading;
    expect(handle.dismissed).toBe(true);
    expect(isDialogShowing()).toBe(false);
    expect(FutureManager.instance.handles).toEqual([]);
    await nextTurn();
    expect(dialogs().length).toBe(0);
  });

  it('a newer show takes the place of one still pending', async () => {
    await render(<Shell />);
    const loading = showLoadingDialog();
    const error = showErrorDialog('newer');
    expect((await loading).dismissed).toBe(true);
    expect(FutureManager.instance.handles).toEqual([await error]);
  });

  it('hideDialog with nothing shown does nothing; dismissing a handle twice is harmless', async () => {
    await render(<Shell />);
    hideDialog();
    expect(isDialogShowing()).toBe(false);
    const handle = await showNormalDialog('x');
    handle.dismiss();
    handle.dismiss();
    expect(isDialogShowing()).toBe(false);
    expect(FutureManager.instance.handles).toEqual([]);
  });
});

/**
 * After a change of the layer, kept dialogs are looked at in a microtask and a
 * returning one is shown at the turn after: a turn set up behind that
 * microtask ends after such a show.
 */
async function keptDialogsHadTheirTurn() {
  await Promise.resolve();
  await nextTurn();
}

describe('kept dialogs', () => {
  const kept = () => page.getByRole('dialog', { name: 'kept' });
  const keep = () =>
    keepDialog(() => showCustomDialogWidget(<p>kept body</p>, { tapDismiss: false, label: 'kept' }));

  it('comes back when the dialog that took its place closes, one dialog at a time', async () => {
    await render(<Shell />);
    keep();
    await expect.element(kept()).toBeVisible();
    // A failing background load puts up its dialog.
    void showErrorDialog('background failure');
    await expect.element(page.getByRole('alertdialog', { name: 'background failure' })).toBeVisible();
    expect(dialogs().length).toBe(1);
    await page.getByRole('button', { name: CLOSE }).click();
    await expect.element(kept()).toBeVisible();
    expect(dialogs().length).toBe(1);
  });

  it('comes back after a hide, but not between a hide and a show of the same turn', async () => {
    await render(<Shell />);
    keep();
    await expect.element(kept()).toBeVisible();
    hideDialog();
    await expect.element(kept()).toBeVisible();

    const seen: string[] = [];
    const stop = overlayStore.subscribe(() =>
      seen.push(...FutureManager.instance.handles.map((h) => h.entry.label ?? h.entry.role)),
    );
    hideDialog();
    void showLoadingDialog();
    await expect.element(page.getByRole('dialog', { name: tr('please_wait') })).toBeVisible();
    hideDialog();
    await expect.element(kept()).toBeVisible();
    stop();
    expect(seen).toEqual(['dialog', 'kept']);
  });

  it('kept before any host exists, comes up in the first host', async () => {
    keep();
    await nextTurn();
    expect(isDialogShowing()).toBe(false);
    await render(<Shell />);
    await expect.element(kept()).toBeVisible();
  });

  it('is let go by release and put away by suspend until resume', async () => {
    await render(<Shell />);
    const dialog = keep();
    await expect.element(kept()).toBeVisible();
    dialog.suspend();
    expect(isDialogShowing()).toBe(false);
    await showNormalDialog('while away');
    hideDialog();
    await keptDialogsHadTheirTurn();
    expect(isDialogShowing()).toBe(false);
    dialog.resume();
    await expect.element(kept()).toBeVisible();
    dialog.release();
    expect(isDialogShowing()).toBe(false);
    await showNormalDialog('after release');
    hideDialog();
    await keptDialogsHadTheirTurn();
    expect(isDialogShowing()).toBe(false);
  });
});

describe('backdrop taps', () => {
  it.each([
    { name: 'loading dialog', show: () => showLoadingDialog(), closes: false },
    {
      name: 'custom content with the default options',
      show: () => showCustomDialogWidget(<p>card</p>, { label: 'card' }),
      closes: true,
    },
    {
      name: 'custom content with tapDismiss false',
      show: () => showCustomDialogWidget(<p>card</p>, { tapDismiss: false, label: 'card' }),
      closes: false,
    },
  ])('$name: closes is $closes', async ({ show, closes }) => {
    const onPage = vi.fn();
    await render(
      <Shell>
        <button type="button" onClick={onPage} style={{ position: 'fixed', inset: 0, opacity: 0 }}>
          under
        </button>
      </Shell>,
    );
    await show();
    await expect.poll(() => backdrop()).not.toBeNull();
    await userEvent.click(backdrop()!, { position: { x: 5, y: 5 } });
    expect(isDialogShowing()).toBe(!closes);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('a tap on the content itself never closes it', async () => {
    await render(<Shell />);
    await showCustomDialogWidget(<p>card body</p>, { label: 'card' });
    await page.getByText('card body').click();
    expect(isDialogShowing()).toBe(true);
  });
});

describe('host rebuild', () => {
  it('carries the first shown overlay into the rebuilt host with a new handle', async () => {
    const screen = await render(<Shell hostKey="one" />);
    const handle = await showErrorDialog('survives');
    await expect.element(page.getByRole('alertdialog', { name: 'survives' })).toBeVisible();
    await screen.rerender(<Shell hostKey="two" />);
    await expect.element(page.getByRole('alertdialog', { name: 'survives' })).toBeVisible();
    expect(handle.dismissed).toBe(true);
    expect(FutureManager.instance.handles).toHaveLength(1);
    expect(FutureManager.instance.handles[0]).not.toBe(handle);
    await page.getByRole('button', { name: CLOSE }).click();
    expect(isDialogShowing()).toBe(false);
  });
});

describe('focus and screen readers', () => {
  it('moves focus into the dialog, keeps Tab inside and returns focus after a replaced overlay closes', async () => {
    await render(<Shell />);
    const pageButton = page.getByRole('button', { name: 'page button' });
    (pageButton.element() as HTMLElement).focus();
    await showLoadingDialog();
    await expect.poll(() => document.activeElement?.classList.contains('app-overlay-dialog')).toBe(true);
    expect(document.querySelector('.app-loading-screens')?.hasAttribute('inert')).toBe(true);

    await showErrorDialog('x', { positiveText: 'Retry' });
    await expect.poll(() => document.activeElement?.textContent).toBe(CLOSE);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Retry');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe(CLOSE);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('Retry');

    await page.getByRole('button', { name: CLOSE }).click();
    await expect.poll(() => document.activeElement).toBe(pageButton.element());
  });

  it('has no serious or critical axe violation in the standard and custom dialogs', async () => {
    await render(<Shell />);
    for (const show of [
      () => showErrorDialog('unknown_error', { positiveText: 'Retry' }),
      () => showNormalDialog('done'),
      () => showLoadingDialog(),
      () => showCustomDialogWidget(<button type="button">inside</button>, { label: 'card' }),
    ]) {
      await show();
      await expect.poll(() => dialogs().length).toBe(1);
      // Contrast is only measurable once the overlay has faded in.
      await Promise.all(document.getAnimations().map((a) => a.finished));
      expect(await serious(document.querySelector('.app-overlay-layer')!)).toEqual([]);
    }
  });
});

describe('above Ionic overlays', () => {
  function WithModal() {
    const [open, setOpen] = useState(true);
    return (
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} aria-label="modal">
        <IonButton>modal button</IonButton>
      </IonModal>
    );
  }

  it.each([
    { name: 'IonModal', under: <WithModal />, tag: 'ion-modal' },
    { name: 'IonAlert', under: <IonAlert isOpen header="alert" buttons={['OK']} />, tag: 'ion-alert' },
  ])('can be focused and used while an $name is presented', async ({ under, tag }) => {
    await render(<Shell>{under}</Shell>);
    // Presented and holding the focus, as it is when something reports over it.
    await expect.poll(() => document.activeElement?.closest(tag)).not.toBeNull();
    // IonApp starts its back-button handling when the browser is idle.
    await new Promise((r) => requestIdleCallback(r));
    const onPositive = vi.fn();
    await showErrorDialog('over the modal', { positiveText: 'Retry', onPositive });
    const closeButton = page.getByRole('button', { name: CLOSE });
    await expect.element(closeButton).toBeVisible();
    await expect.poll(() => document.activeElement?.textContent).toBe(CLOSE);
    // Focus stays with us when it moves between our buttons.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Retry');
    // Our box is the element on top at its own centre.
    const box = document.querySelector('.app-loading-dialog')!.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
    expect(top?.closest('.app-overlay-layer')).not.toBeNull();
    // The back button answers our dialog first (and does nothing), so it
    // cannot close the Ionic overlay hidden beneath it: Ionic runs only the
    // handler of the highest priority.
    const priorities: number[] = [];
    const record = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: unknown) => void }>).detail;
      const register = detail.register;
      detail.register = (p, h) => {
        priorities.push(p);
        register(p, h);
      };
    };
    window.addEventListener('ionBackButton', record, true);
    document.dispatchEvent(new Event('backbutton'));
    window.removeEventListener('ionBackButton', record, true);
    expect(priorities).toContain(100);
    expect(Math.max(...priorities)).toBeGreaterThan(100);
    await nextTurn();
    expect(isDialogShowing()).toBe(true);
    await page.getByRole('button', { name: 'Retry' }).click();
    expect(onPositive).toHaveBeenCalledOnce();
    expect(isDialogShowing()).toBe(false);
  });
});

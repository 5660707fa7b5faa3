import { IonApp } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { initLanguage, tr } from '../config/lang-config';
import '../core/res/app.css';
import { openSingleChoiceDialog } from './single-choice-dialog';
import { DialogClickType, openTextFieldDialog, type TextFieldDialogClick } from './textfield-dialog';

beforeAll(async () => {
  await initLanguage();
});

const opened: { dismiss(): void }[] = [];
afterEach(async () => {
  for (const d of opened.splice(0)) d.dismiss();
  await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
});

const modal = () => document.querySelector<HTMLElement>('ion-modal.app-dialog-modal');
const presented = () => expect.poll(() => modal()?.classList.contains('show-modal') ?? false).toBe(true);

async function seriousViolations(root: Element) {
  const result = await axe.run(root, { resultTypes: ['violations'] });
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

describe('TextFieldDialog', () => {
  function open(options: { initialText?: string; positiveText?: string; negativeText?: string } = {}) {
    const clicks: TextFieldDialogClick[] = [];
    const dialog = openTextFieldDialog({
      title: 'تقديم ملاحظة',
      positiveText: 'positiveText' in options ? options.positiveText : 'حفظ',
      negativeText: 'negativeText' in options ? options.negativeText : 'إغلاق',
      initialText: options.initialText ?? '',
      onClick: (click) => clicks.push(click),
    });
    opened.push(dialog);
    return clicks;
  }
  const field = () => page.getByRole('textbox', { name: tr('Note') });

  it('reports the initial text, then the edited text, and stays open until the caller dismisses it', async () => {
    await render(<IonApp />);
    const clicks = open({ initialText: 'الباب الخلفي' });
    await presented();
    await expect.element(field()).toHaveValue('الباب الخلفي');

    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(clicks.map((c) => [c.note, c.dialogClickType])).toEqual([
      ['الباب الخلفي', DialogClickType.POSITIVE],
    ]);
    expect(modal()).not.toBeNull();

    await userEvent.fill(field(), 'عند المسجد');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    expect(clicks[1].note).toBe('عند المسجد');
    expect(clicks[1].dialogClickType).toBe(DialogClickType.NEGATIVE);

    clicks[1].dialog.dismiss();
    await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
  });

  it('reports "" for an emptied field and shows "Required_field" only when the caller validates', async () => {
    await render(<IonApp />);
    const clicks = open({ initialText: 'x' });
    await presented();
    await userEvent.clear(field());
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(clicks[0].note).toBe('');
    expect(document.querySelector('.app-dialog__note')?.classList.contains('ion-invalid')).toBe(false);

    expect(clicks[0].key.validate()).toBe(false);
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('Required_field'));
    await expect.element(field()).toHaveAttribute('aria-invalid', 'true');

    await userEvent.fill(field(), 'ok');
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(clicks[1].key.validate()).toBe(true);
  });

  it('shows no buttons without button texts, is four lines high and reads right to left', async () => {
    await render(<IonApp />);
    open({ positiveText: undefined, negativeText: undefined });
    await presented();
    expect(modal()!.querySelectorAll('button').length).toBe(0);
    expect(modal()!.querySelector('textarea')?.rows).toBe(4);
    const title = page.getByRole('heading', { name: 'تقديم ملاحظة' }).element();
    expect(getComputedStyle(title).direction).toBe('rtl');
    const box = modal()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const heading = range.getBoundingClientRect();
    // The title starts at the right-hand side of the dialog.
    expect(box.right - heading.right).toBeLessThan(40);
    expect(heading.left - box.left).toBeGreaterThan(40);
  });

  it('closes on a tap outside it', async () => {
    await render(<IonApp />);
    open();
    await presented();
    await userEvent.click(modal()!.shadowRoot!.querySelector('ion-backdrop')!, { position: { x: 4, y: 4 } });
    await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
  });

  it('has no serious or critical axe violation', async () => {
    await render(<IonApp />);
    open({ initialText: 'ملاحظة' });
    await presented();
    expect(await seriousViolations(modal()!)).toEqual([]);
  });
});

describe('SingleChoiceDialog', () => {
  type Choice = 'normal' | 'light' | 'dark';
  const labels: Record<Choice, string> = { normal: 'عادي', light: 'فاتح', dark: 'داكن' };

  function open(onSubmit: (c: Choice) => void, extra: { title?: string; withLabels?: boolean } = {}) {
    const dialog = openSingleChoiceDialog<Choice>({
      items: ['normal', 'light', 'dark'],
      initialValue: 'light',
      onSubmit,
      title: extra.title,
      okText: 'موافق',
      cancelText: 'إلغاء',
      itemLabel: extra.withLabels === false ? undefined : (c) => labels[c],
    });
    opened.push(dialog);
  }
  const radio = (name: string) => page.getByRole('radio', { name });
  const checked = () =>
    [...document.querySelectorAll('ion-radio')]
      .filter((r) => r.classList.contains('radio-checked'))
      .map((r) => r.textContent);

  it('Cancel after changing the selection reports nothing; the next opening starts from the initial value; OK reports the choice', async () => {
    await render(<IonApp />);
    const onSubmit = vi.fn();
    open(onSubmit, { title: 'السمات' });
    await presented();
    expect(checked()).toEqual(['فاتح']);
    await radio('داكن').click();
    await expect.poll(checked).toEqual(['داكن']);
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();

    open(onSubmit, { title: 'السمات' });
    await presented();
    expect(checked()).toEqual(['فاتح']);
    await page.getByRole('button', { name: 'موافق' }).click();
    expect(onSubmit).toHaveBeenLastCalledWith('light');

    open(onSubmit, { title: 'السمات' });
    await presented();
    await radio('عادي').click();
    await page.getByRole('button', { name: 'موافق' }).click();
    expect(onSubmit).toHaveBeenLastCalledWith('normal');
    await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
  });

  it('without item labels shows the items themselves, and without a title no title text', async () => {
    await render(<IonApp />);
    open(() => undefined, { withLabels: false });
    await presented();
    expect([...document.querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual([
      'normal',
      'light',
      'dark',
    ]);
    expect(modal()!.querySelector('.app-dialog__title')).toBeNull();
    expect(await seriousViolations(modal()!)).toEqual([]);
  });
});

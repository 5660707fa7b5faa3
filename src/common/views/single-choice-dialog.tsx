import { useEffect, useState } from 'react';
import { IonItem } from './ionic/item';
import { IonRadio } from './ionic/radio';
import { IonRadioGroup } from './ionic/radio-group';
import type { ThemeDescription } from '../core/res/themes';
import { DialogModal } from './dialog-modal';
import { openModal, type OpenedDialog } from './dialog-mount';
import './dialogs.css';

export interface SingleChoiceDialogProps<T> {
  /** The dialog's look; the lighter form of the current theme when absent. */
  theme?: ThemeDescription;
  items: readonly T[];
  /** Selected when the dialog opens. */
  initialValue: T;
  /** Called on OK with the current selection (also when it is the initial one). */
  onSubmit?: (item: T) => void;
  title?: string;
  okText: string;
  cancelText: string;
  /** Displayed label of an item; its own text form when absent. */
  itemLabel?: (item: T) => string;
  isOpen: boolean;
  /** The dialog asks to close (OK, Cancel, a tap outside it, Escape or back). */
  onRequestClose: () => void;
  onClosed?: () => void;
}

/** A modal list of radio choices with OK and Cancel. */
export function SingleChoiceDialog<T>({
  theme,
  items,
  initialValue,
  onSubmit,
  title = '',
  okText,
  cancelText,
  itemLabel,
  isOpen,
  onRequestClose,
  onClosed,
}: SingleChoiceDialogProps<T>) {
  const initialIndex = items.indexOf(initialValue);
  const [selected, setSelected] = useState(initialIndex);

  // Every opening starts again from the caller's initial value.
  useEffect(() => {
    if (isOpen) setSelected(initialIndex);
  }, [isOpen, initialIndex]);

  const labelOf = (item: T) => (itemLabel ? itemLabel(item) : String(item));
  const accessibleName = title !== '' ? title : items.map(labelOf).join('، ');

  const ok = () => {
    onRequestClose();
    if (selected >= 0 && selected < items.length) onSubmit?.(items[selected]);
    else onSubmit?.(initialValue);
  };

  return (
    <DialogModal
      theme={theme}
      label={accessibleName}
      title={title !== '' ? title : undefined}
      isOpen={isOpen}
      onRequestClose={onRequestClose}
      onClosed={onClosed}
    >
      <div className="app-dialog__content app-dialog__content--list">
        <IonRadioGroup
          value={selected}
          onIonChange={(e) =>
            setSelected(typeof e.detail.value === 'number' ? e.detail.value : Number(e.detail.value))
          }
        >
          {items.map((item, index) => (
            <IonItem key={index} lines="none">
              <IonRadio className="app-dialog__radio" value={index} labelPlacement="end" justify="start">
                {labelOf(item)}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </div>
      <div className="app-dialog__actions">
        <button
          type="button"
          className="app-dialog__button app-dialog__button--light"
          onClick={onRequestClose}
        >
          {cancelText}
        </button>
        <button type="button" className="app-dialog__button app-dialog__button--light" onClick={ok}>
          {okText}
        </button>
      </div>
    </DialogModal>
  );
}

export type OpenSingleChoiceDialogProps<T> = Omit<
  SingleChoiceDialogProps<T>,
  'isOpen' | 'onRequestClose' | 'onClosed'
> & {
  onClosed?: () => void;
};

/** Opens the choice dialog from anywhere. */
export function openSingleChoiceDialog<T>(props: OpenSingleChoiceDialogProps<T>): OpenedDialog {
  return openModal(SingleChoiceDialog<T>, props);
}

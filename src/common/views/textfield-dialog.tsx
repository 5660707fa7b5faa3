import { useEffect, useRef, useState } from 'react';
import { IonTextarea } from './ionic/textarea';
import { tr } from '../config/lang-config';
import type { ThemeDescription } from '../core/res/themes';
import { DialogModal } from './dialog-modal';
import { openModal, type OpenedDialog } from './dialog-mount';
import './dialogs.css';

export enum DialogClickType {
  POSITIVE = 'POSITIVE',
  NEGATIVE = 'NEGATIVE',
  NEUTRAL = 'NEUTRAL',
}

/** The dialog as its callback sees it. */
export interface TextFieldDialogRef {
  /** Closes the dialog. */
  dismiss(): void;
}

/** The dialog's form, through which the caller runs the field's validation. */
export interface TextFieldFormKey {
  /** Shows "Required_field" under an empty field; true when the field passes. */
  validate(): boolean;
}

export interface TextFieldDialogClick {
  dialog: TextFieldDialogRef;
  /** The field's current text. */
  note: string;
  key: TextFieldFormKey;
  dialogClickType: DialogClickType;
}

export interface TextFieldDialogProps {
  title: string;
  positiveText?: string;
  negativeText?: string;
  /** The field's starting content. */
  initialText?: string;
  /** Every button press; the dialog does not close by itself. */
  onClick?: (click: TextFieldDialogClick) => void;
  /** The dialog's look; the lighter form of the current theme when absent. */
  theme?: ThemeDescription;
  isOpen: boolean;
  /** The dialog asks to close: `dismiss`, a tap outside it, Escape or back. */
  onRequestClose: () => void;
  /** The dialog has finished closing. */
  onClosed?: () => void;
}

/** A modal with one four-line note field whose buttons report back to the caller. */
export function TextFieldDialog({
  title,
  positiveText,
  negativeText,
  initialText = '',
  onClick,
  theme,
  isOpen,
  onRequestClose,
  onClosed,
}: TextFieldDialogProps) {
  const [note, setNote] = useState(initialText);
  const [invalid, setInvalid] = useState(false);
  const noteRef = useRef(initialText);
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;

  useEffect(() => {
    if (!isOpen) return;
    noteRef.current = initialText;
    setNote(initialText);
    setInvalid(false);
  }, [isOpen, initialText]);

  const dialog: TextFieldDialogRef = { dismiss: () => closeRef.current() };
  const key: TextFieldFormKey = {
    validate: () => {
      const ok = noteRef.current !== '';
      setInvalid(!ok);
      return ok;
    },
  };
  const press = (dialogClickType: DialogClickType) => () =>
    onClick?.({ dialog, note: noteRef.current, key, dialogClickType });

  return (
    <DialogModal
      theme={theme}
      label={title}
      title={title}
      isOpen={isOpen}
      onRequestClose={onRequestClose}
      onClosed={onClosed}
    >
      <form className="app-dialog__content" noValidate onSubmit={(e) => e.preventDefault()}>
        <IonTextarea
          className={`app-dialog__note ${invalid ? 'ion-invalid ion-touched' : 'ion-valid'}`}
          label={tr('Note')}
          labelPlacement="floating"
          fill="outline"
          rows={4}
          autoGrow={false}
          autocapitalize="sentences"
          value={note}
          errorText={tr('Required_field')}
          onIonInput={(e) => {
            const text = e.detail.value ?? '';
            noteRef.current = text;
            setNote(text);
            if (text !== '') setInvalid(false);
          }}
        />
      </form>
      {(positiveText !== undefined || negativeText !== undefined) && (
        <div className="app-dialog__actions">
          {positiveText !== undefined && (
            <button type="button" className="app-dialog__button" onClick={press(DialogClickType.POSITIVE)}>
              {positiveText}
            </button>
          )}
          {negativeText !== undefined && (
            <button type="button" className="app-dialog__button" onClick={press(DialogClickType.NEGATIVE)}>
              {negativeText}
            </button>
          )}
        </div>
      )}
    </DialogModal>
  );
}

export type OpenTextFieldDialogProps = Omit<
  TextFieldDialogProps,
  'isOpen' | 'onRequestClose' | 'onClosed'
> & {
  /** Called once the dialog has closed, however it was closed. */
  onClosed?: () => void;
};

/** Opens the text dialog from anywhere; the caller closes it through `dialog.dismiss()` or the result. */
export function openTextFieldDialog(props: OpenTextFieldDialogProps): OpenedDialog {
  return openModal(TextFieldDialog, props);
}

/** Same as `openTextFieldDialog`. */
export const showTextFieldDialog = openTextFieldDialog;

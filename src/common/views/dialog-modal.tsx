import type { ReactNode } from 'react';
import { IonModal } from './ionic/modal';
import { getLighterNormalTheme, useThemeStyle, type ThemeDescription } from '../core/res/themes';
import './fitted-modal.css';
import './dialogs.css';

export interface DialogModalProps {
  /** The dialog's look; the lighter form of the current theme when absent. */
  theme?: ThemeDescription;
  /** What a screen reader announces for the dialog. */
  label: string;
  /** The heading shown at the top; none when absent. */
  title?: string;
  isOpen: boolean;
  /** The dialog asks to close (a tap outside it, Escape or back). */
  onRequestClose: () => void;
  /** The dialog has finished closing. */
  onClosed?: () => void;
  children: ReactNode;
}

/** The modal frame of the app's own dialogs: themed box, optional heading, the content. */
export function DialogModal({
  theme,
  label,
  title,
  isOpen,
  onRequestClose,
  onClosed,
  children,
}: DialogModalProps) {
  // Ionic moves the modal to the root of the IonApp: the theme goes on the modal itself.
  const themed = useThemeStyle(theme ?? getLighterNormalTheme());
  return (
    <>
      {themed.style}
      <IonModal
        isOpen={isOpen}
        className={`app-fitted-modal app-dialog-modal ${themed.className}`}
        aria-label={label}
        onDidDismiss={() => {
          if (isOpen) onRequestClose();
          onClosed?.();
        }}
      >
        <div className="app-dialog">
          {title !== undefined && <h2 className="app-dialog__title">{title}</h2>}
          {children}
        </div>
      </IonModal>
    </>
  );
}

// Opens a modal dialog from plain code (no hook, no screen context): a small
// React root inside the IonApp, removed again once the modal has closed.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationService } from '../core/services/navigation-service';

export interface DialogControls {
  isOpen: boolean;
  /** Asks the modal to close (it animates out, then calls `onClosed`). */
  requestClose: () => void;
  /** To be called from the modal's did-dismiss event. */
  onClosed: () => void;
}

export interface OpenedDialog {
  dismiss(): void;
  /** False once it has closed (or the app frame it was drawn in has gone). */
  isShown(): boolean;
}

export function mountDialog(
  render: (controls: DialogControls) => ReactNode,
  /** Called once the dialog is gone, however it went. */
  onGone?: () => void,
): OpenedDialog {
  const parent = document.querySelector('ion-app') ?? document.body;
  const container = document.createElement('div');
  container.className = 'app-dialog-mount';
  parent.appendChild(container);
  const root = createRoot(container);

  let setOpen: ((open: boolean) => void) | null = null;
  let unmounted = false;
  // The dialog belongs to the screen on top when it opens: when that screen
  // goes (back, or a reply that sends the app to the start), so does the
  // dialog, and nothing in it can act for a screen that is gone.
  const owner = NavigationService.instance.topId;
  const offClosed = NavigationService.instance.onScreenClosed((id) => {
    if (id === owner) requestClose();
  });

  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    offClosed();
    onGone?.();
    // Unmounting inside the dismiss event of the very tree being removed is
    // not allowed: leave the current turn first.
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };

  const requestClose = () => {
    // Closed before it was ever drawn: nothing will report a dismissal.
    if (setOpen) setOpen(false);
    else unmount();
  };

  function Mount() {
    const [open, setOpenState] = useState(true);
    useEffect(() => {
      setOpen = setOpenState;
      return () => {
        setOpen = null;
      };
    }, []);
    return <>{render({ isOpen: open, requestClose, onClosed: unmount })}</>;
  }

  root.render(<Mount />);
  return { dismiss: requestClose, isShown: () => !unmounted && container.isConnected };
}

/** What a dialog component takes from whoever opens it. */
export interface ModalProps {
  isOpen: boolean;
  onRequestClose: () => void;
  onClosed?: () => void;
}

// The dialogs of each kind that are open: one tap opens one, and a second tap
// that reaches the screen before the modal covers it gets the same dialog.
const openDialogs = new Map<ComponentType<never>, OpenedDialog>();

/**
 * Opens `Dialog` from anywhere with `props`; their `onClosed` runs once it has
 * closed. While a dialog of that kind is open, it is the answer instead.
 */
export function openModal<P extends ModalProps>(
  Dialog: ComponentType<P>,
  props: Omit<P, keyof ModalProps> & { onClosed?: () => void },
): OpenedDialog {
  const kind = Dialog as ComponentType<never>;
  const open = openDialogs.get(kind);
  if (open?.isShown()) return open;
  const opened: OpenedDialog = mountDialog(
    ({ isOpen, requestClose, onClosed }) => (
      <Dialog
        {...(props as P)}
        isOpen={isOpen}
        onRequestClose={requestClose}
        onClosed={() => {
          onClosed();
          props.onClosed?.();
        }}
      />
    ),
    () => {
      if (openDialogs.get(kind) === opened) openDialogs.delete(kind);
    },
  );
  openDialogs.set(kind, opened);
  return opened;
}

// The overlay layer, one part per file: the stack of overlays on screen
// (overlay-stack), the hosts they are drawn in (overlay-hosts), the show still
// to come (pending-show), the dialogs that must stay (kept-dialogs) and where
// focus returns (return-focus).
import { forgetHosts } from './overlay-hosts';
import { FutureManager, isDialogShowing, onLayerChange, overlayStore } from './overlay-stack';
import { forgetKeptDialogs } from './kept-dialogs';
import { currentPendingShow, forgetPendingShow } from './pending-show';
import { forgetReturnFocus } from './return-focus';

export {
  FutureManager,
  LoadingDismissFuture,
  LoadingThemeData,
  isDialogShowing,
  isOverlayEntryShown,
  overlayStore,
  type OverlayEntry,
  type OverlayEntryInit,
} from './overlay-stack';
export { createHostKey, firstHost, insertEntry, registerHost, unregisterHost } from './overlay-hosts';
export { hideDialog, scheduleEntry } from './pending-show';
export { keepDialog, type KeptDialog } from './kept-dialogs';
export { OVERLAY_LAYER_CLASS, restoreFocusAfterOverlays } from './return-focus';

/** Tests only: forgets every host and overlay. */
export function resetOverlaysForTests(): void {
  forgetKeptDialogs();
  forgetPendingShow();
  forgetHosts();
  FutureManager.instance.handles.length = 0;
  forgetReturnFocus();
  overlayStore.changed();
}

/**
 * Resolves once no overlay is on screen or about to be: a show made then
 * takes nobody's place (a show replaces what is shown, and a pending one).
 */
export function whenOverlaysClear(): Promise<void> {
  const clear = () => !isDialogShowing() && currentPendingShow() === null;
  if (clear()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!clear()) return;
      offStore();
      offLayer();
      resolve();
    };
    const offStore = overlayStore.subscribe(check);
    const offLayer = onLayerChange(check);
  });
}

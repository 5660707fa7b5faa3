// The overlay layer, one part per file: the stack of overlays on screen
// (overlay-stack), the hosts they are drawn in (overlay-hosts), the show still
// to come (pending-show), the dialogs that must stay (kept-dialogs) and where
// focus returns (return-focus).
import { onLayerChange, overlayStore } from './overlay-stack';
import { layerIsFree } from './pending-show';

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

/**
 * Resolves once no overlay is on screen or about to be: a show made then
 * takes nobody's place (a show replaces what is shown, and a pending one).
 */
export function whenOverlaysClear(): Promise<void> {
  if (layerIsFree()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!layerIsFree()) return;
      offStore();
      offLayer();
      resolve();
    };
    const offStore = overlayStore.subscribe(check);
    const offLayer = onLayerChange(check);
  });
}

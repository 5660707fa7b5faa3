// Focus goes back to where the driver was before the first overlay of a run
// of overlays appeared (a loading overlay replaced by an error dialog returns
// focus to the button that started the request).
import { isDialogShowing } from './overlay-stack';
import { processState } from '../../core/utils/process-state';

const returnFocus = processState(() => ({ target: null as HTMLElement | null }));

export const OVERLAY_LAYER_CLASS = 'app-overlay-layer';

/** Called as an overlay goes on screen: the first of a run keeps where focus was. */
export function rememberReturnFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    !active.closest(`.${OVERLAY_LAYER_CLASS}`)
  ) {
    returnFocus.get().target = active;
  }
}

/** Called by a host after a commit that left no overlay on screen. */
export function restoreFocusAfterOverlays(): void {
  const target = returnFocus.get().target;
  if (!target || isDialogShowing()) return;
  returnFocus.get().target = null;
  const active = document.activeElement;
  const focusLost = !active || active === document.body || !!active.closest(`.${OVERLAY_LAYER_CLASS}`);
  if (focusLost && target.isConnected) target.focus({ preventScroll: true });
}

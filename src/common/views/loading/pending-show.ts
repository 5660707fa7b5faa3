// A show is put on screen at the next turn of the event loop. Until then it is
// pending, and at most one is: a newer show takes the place of a pending one
// (it would replace it a moment later anyway), and a hide calls it off, so a
// loading overlay whose request ended within the same turn never appears and
// stays.
import { firstHost, insertEntry } from './overlay-hosts';
import {
  FutureManager,
  LoadingDismissFuture,
  dismissAll,
  layerChanged,
  takeEntryId,
  type OverlayEntryInit,
} from './overlay-stack';
import { processState } from '../../core/utils/process-state';

export interface PendingShow {
  cancel(): void;
}

const pendingShow = processState(
  () => ({ show: null as PendingShow | null }),
  (state) => state.show?.cancel(),
);

/** The show still to come, if any. */
export function currentPendingShow(): PendingShow | null {
  return pendingShow.get().show;
}

export function cancelPendingShow(): void {
  const pending = pendingShow.get().show;
  if (!pending) return;
  pendingShow.get().show = null;
  pending.cancel();
  layerChanged();
}

/**
 * Puts an overlay on screen at the next turn, in place of whatever is shown
 * then. Without a host the result never completes; a show called off (by a
 * hide or a newer show) completes with a handle already dismissed.
 */
export function scheduleEntry(init: OverlayEntryInit): Promise<LoadingDismissFuture> {
  cancelPendingShow();
  return new Promise((resolve) => {
    const pending: PendingShow = {
      cancel: () => {
        clearTimeout(timer);
        // Like a show without a host, it never completes when there is none.
        if (firstHost()) resolve(new LoadingDismissFuture({ ...init, id: takeEntryId() }, '', false));
      },
    };
    const timer = setTimeout(() => {
      if (pendingShow.get().show !== pending) return;
      const host = firstHost();
      if (!host) {
        pendingShow.get().show = null;
        return;
      }
      // Still pending while the shown ones go, so a kept dialog does not take the free moment.
      dismissAll();
      pendingShow.get().show = null;
      resolve(insertEntry(host, init));
    }, 0);
    pendingShow.get().show = pending;
  });
}

/** Removes every overlay shown, and calls off a show that has not appeared yet. */
export function hideDialog(): void {
  cancelPendingShow();
  if (FutureManager.instance.handles.length === 0) return;
  dismissAll();
}

/** True when nothing is shown and nothing is about to be. */
export function layerIsFree(): boolean {
  return pendingShow.get().show === null && FutureManager.instance.handles.length === 0;
}

// Dialogs that must stay on screen until their owner lets them go (the region
// dialog after a delivery, the update dialog of an outdated build). The layer
// still shows one overlay at a time: another overlay, or a hide, takes a kept
// dialog off the screen, and it comes back as soon as nothing else is shown
// or about to be.
import { onLayerChange, type LoadingDismissFuture } from './overlay-stack';
import { cancelPendingShow, currentPendingShow, layerIsFree, type PendingShow } from './pending-show';
import { processState } from '../../core/utils/process-state';

export interface KeptDialog {
  /** Lets it go for good: it leaves the screen and is not brought back. */
  release(): void;
  /** Takes it off the screen until `resume` (a screen opened from it is on top). */
  suspend(): void;
  resume(): void;
}

class Keeper implements KeptDialog {
  private handle: LoadingDismissFuture | null = null;
  private myPending: PendingShow | null = null;
  private released = false;
  private suspended = false;

  constructor(private readonly show: (kept: KeptDialog) => Promise<LoadingDismissFuture>) {}

  private current(): LoadingDismissFuture | null {
    let handle = this.handle;
    while (handle?.movedTo) handle = handle.movedTo;
    return handle;
  }

  get wantsScreen(): boolean {
    if (this.released || this.suspended) return false;
    // Its own show is still to come (one dropped for want of a host no longer counts).
    if (this.myPending !== null && this.myPending === currentPendingShow()) return false;
    const current = this.current();
    return current === null || current.dismissed;
  }

  present(): void {
    const shown = this.show(this);
    const mine = currentPendingShow();
    this.myPending = mine;
    void shown.then((handle) => {
      if (this.myPending === mine) this.myPending = null;
      this.handle = handle;
      if (this.released || this.suspended) handle.dismiss();
      scheduleKeptDialogCheck();
    });
  }

  private takeOff(): void {
    if (this.myPending && currentPendingShow() === this.myPending) cancelPendingShow();
    this.current()?.dismiss();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const keepers = kept.get();
    const i = keepers.indexOf(this);
    if (i >= 0) keepers.splice(i, 1);
    this.takeOff();
  }

  suspend(): void {
    this.suspended = true;
    this.takeOff();
  }

  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    scheduleKeptDialogCheck();
  }
}

/** The kept dialogs, oldest first. */
const kept = processState((): Keeper[] => []);
let keptCheckScheduled = false;

/**
 * Shows the dialog now and keeps it until `release`; `show` is called again
 * each time it comes back. The oldest kept dialog comes back first.
 */
export function keepDialog(show: (kept: KeptDialog) => Promise<LoadingDismissFuture>): KeptDialog {
  const keeper = new Keeper(show);
  kept.get().push(keeper);
  keeper.present();
  return keeper;
}

// Checked once the current code has run, so a hide followed by a show in the
// same turn does not bring a kept dialog up in between.
function scheduleKeptDialogCheck(): void {
  if (keptCheckScheduled || kept.get().length === 0) return;
  keptCheckScheduled = true;
  queueMicrotask(() => {
    keptCheckScheduled = false;
    if (!layerIsFree()) return;
    kept
      .get()
      .find((k) => k.wantsScreen)
      ?.present();
  });
}

onLayerChange(scheduleKeptDialogCheck);

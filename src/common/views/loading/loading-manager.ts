// The overlay layer's bookkeeping: the live hosts, the handles of the overlays
// on screen, and the store the hosts render from. Plain module state, so
// request code can show and hide overlays without a screen context.
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly tapDismiss: boolean;
  /** "alertdialog" for dialogs that ask for an answer. */
  readonly role: 'dialog' | 'alertdialog';
  /** Accessible name; when absent the content names itself through `useOverlayLabelId`. */
  readonly label?: string;
  readonly busy?: boolean;
}

export type OverlayEntryInit = Omit<OverlayEntry, 'id'>;

/** Settings of one overlay: whether a tap on the backdrop hides it. */
export class LoadingThemeData {
  constructor(readonly tapDismiss: boolean = true) {}
}

/** The handles of the overlays currently shown, oldest first. */
export class FutureManager {
  private static _instance: FutureManager | null = null;

  static get instance(): FutureManager {
    if (!FutureManager._instance) FutureManager._instance = new FutureManager();
    return FutureManager._instance;
  }

  readonly handles: LoadingDismissFuture[] = [];

  add(handle: LoadingDismissFuture): void {
    this.handles.push(handle);
    overlayStore.changed();
  }

  remove(handle: LoadingDismissFuture): void {
    const i = this.handles.indexOf(handle);
    if (i >= 0) this.handles.splice(i, 1);
    overlayStore.changed();
  }

  clear(): void {
    this.handles.length = 0;
    overlayStore.changed();
  }
}

/** The handle of one shown overlay. Dismissing twice has no further effect. */
export class LoadingDismissFuture {
  dismissed = false;
  /** The handle its entry got when a rebuilt host took it over. */
  movedTo: LoadingDismissFuture | undefined = undefined;

  constructor(
    readonly entry: OverlayEntry,
    readonly overlayKey: string,
    /** False for the handle of a show that was called off before it appeared. */
    shown = true,
  ) {
    if (shown) FutureManager.instance.add(this);
    else this.dismissed = true;
  }

  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    FutureManager.instance.remove(this);
  }
}

type Listener = () => void;

/** What hosts subscribe to; a new array per change keeps React snapshots honest. */
class OverlayStore {
  private listeners = new Set<Listener>();
  private snapshot: readonly LoadingDismissFuture[] = [];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly LoadingDismissFuture[] => this.snapshot;

  changed(): void {
    this.snapshot = [...FutureManager.instance.handles];
    for (const l of [...this.listeners]) l();
    scheduleKeptDialogCheck();
  }
}

export const overlayStore = new OverlayStore();

const hosts: string[] = [];
let nextEntryId = 1;
let nextHostId = 1;

export function createHostKey(): string {
  const key = `overlay-host-${nextHostId}`;
  nextHostId += 1;
  return key;
}

export function firstHost(): string | undefined {
  return hosts[0];
}

/**
 * Hosts come and go with the shell. When the overlays on screen belong to a
 * host that is gone (the shell was rebuilt), the first of them moves into the
 * first live host as a new entry with a new handle, so a dialog survives.
 */
export function registerHost(key: string): void {
  if (!hosts.includes(key)) hosts.push(key);
  adoptOrphans();
  // A kept dialog whose show found no host comes up in this one.
  scheduleKeptDialogCheck();
}

export function unregisterHost(key: string): void {
  const i = hosts.indexOf(key);
  if (i >= 0) hosts.splice(i, 1);
  adoptOrphans();
}

function adoptOrphans(): void {
  const first = FutureManager.instance.handles[0];
  const target = hosts[0];
  if (!first || !target || hosts.includes(first.overlayKey)) return;
  const { id: _old, ...init } = first.entry;
  dismissAll();
  first.movedTo = insertEntry(target, init);
}

export function insertEntry(hostKey: string, init: OverlayEntryInit): LoadingDismissFuture {
  rememberReturnFocus();
  return new LoadingDismissFuture({ ...init, id: takeEntryId() }, hostKey);
}

function dismissAll(): void {
  const copy = [...FutureManager.instance.handles];
  for (const handle of copy) handle.dismiss();
  FutureManager.instance.clear();
}

// A show is put on screen at the next turn of the event loop. Until then it is
// pending, and at most one is: a newer show takes the place of a pending one
// (it would replace it a moment later anyway), and a hide calls it off, so a
// loading overlay whose request ended within the same turn never appears and
// stays.
interface PendingShow {
  cancel(): void;
}

let pendingShow: PendingShow | null = null;

function cancelPendingShow(): void {
  const pending = pendingShow;
  if (!pending) return;
  pendingShow = null;
  pending.cancel();
  scheduleKeptDialogCheck();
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
      if (pendingShow !== pending) return;
      const host = firstHost();
      if (!host) {
        pendingShow = null;
        return;
      }
      // Still pending while the shown ones go, so a kept dialog does not take the free moment.
      dismissAll();
      pendingShow = null;
      resolve(insertEntry(host, init));
    }, 0);
    pendingShow = pending;
  });
}

function takeEntryId(): number {
  const id = nextEntryId;
  nextEntryId += 1;
  return id;
}

/** Removes every overlay shown, and calls off a show that has not appeared yet. */
export function hideDialog(): void {
  cancelPendingShow();
  if (FutureManager.instance.handles.length === 0) return;
  dismissAll();
}

/** True when nothing is shown and nothing is about to be. */
function layerIsFree(): boolean {
  return pendingShow === null && FutureManager.instance.handles.length === 0;
}

// ---- dialogs that must stay ---------------------------------------------

/**
 * A dialog that must stay on screen until its owner lets it go (the region
 * dialog after a delivery, the update dialog of an outdated build). The layer
 * still shows one overlay at a time: another overlay, or a hide, takes it off
 * the screen, and it comes back as soon as nothing else is shown or about to
 * be.
 */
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
    if (this.myPending !== null && this.myPending === pendingShow) return false;
    const current = this.current();
    return current === null || current.dismissed;
  }

  present(): void {
    const shown = this.show(this);
    const mine = pendingShow;
    this.myPending = mine;
    void shown.then((handle) => {
      if (this.myPending === mine) this.myPending = null;
      this.handle = handle;
      if (this.released || this.suspended) handle.dismiss();
      scheduleKeptDialogCheck();
    });
  }

  private takeOff(): void {
    if (this.myPending && pendingShow === this.myPending) cancelPendingShow();
    this.current()?.dismiss();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    keepers.splice(keepers.indexOf(this), 1);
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

const keepers: Keeper[] = [];
let keptCheckScheduled = false;

/**
 * Shows the dialog now and keeps it until `release`; `show` is called again
 * each time it comes back. The oldest kept dialog comes back first.
 */
export function keepDialog(show: (kept: KeptDialog) => Promise<LoadingDismissFuture>): KeptDialog {
  const keeper = new Keeper(show);
  keepers.push(keeper);
  keeper.present();
  return keeper;
}

// Checked once the current code has run, so a hide followed by a show in the
// same turn does not bring a kept dialog up in between.
function scheduleKeptDialogCheck(): void {
  if (keptCheckScheduled || keepers.length === 0) return;
  keptCheckScheduled = true;
  queueMicrotask(() => {
    keptCheckScheduled = false;
    if (!layerIsFree()) return;
    keepers.find((k) => k.wantsScreen)?.present();
  });
}

/** Whether the overlay entry of that id is still on screen. */
export function isOverlayEntryShown(id: number | undefined): boolean {
  return id !== undefined && FutureManager.instance.handles.some((h) => h.entry.id === id);
}

/** True while at least one overlay is shown. */
export function isDialogShowing(): boolean {
  return FutureManager.instance.handles.length > 0;
}

// Focus goes back to where the driver was before the first overlay of a run
// of overlays appeared (a loading overlay replaced by an error dialog returns
// focus to the button that started the request).
let returnFocusTarget: HTMLElement | null = null;

export const OVERLAY_LAYER_CLASS = 'app-overlay-layer';

function rememberReturnFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    !active.closest(`.${OVERLAY_LAYER_CLASS}`)
  ) {
    returnFocusTarget = active;
  }
}

/** Called by a host after a commit that left no overlay on screen. */
export function restoreFocusAfterOverlays(): void {
  const target = returnFocusTarget;
  if (!target || isDialogShowing()) return;
  returnFocusTarget = null;
  const active = document.activeElement;
  const focusLost = !active || active === document.body || !!active.closest(`.${OVERLAY_LAYER_CLASS}`);
  if (focusLost && target.isConnected) target.focus({ preventScroll: true });
}

/** Tests only: forgets every host and overlay. */
export function resetOverlaysForTests(): void {
  keepers.length = 0;
  pendingShow?.cancel();
  pendingShow = null;
  hosts.length = 0;
  FutureManager.instance.handles.length = 0;
  returnFocusTarget = null;
  overlayStore.changed();
}

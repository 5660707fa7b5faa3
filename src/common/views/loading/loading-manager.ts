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

  constructor(
    readonly entry: OverlayEntry,
    readonly overlayKey: string,
  ) {
    FutureManager.instance.add(this);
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
  insertEntry(target, init);
}

export function insertEntry(hostKey: string, init: OverlayEntryInit): LoadingDismissFuture {
  rememberReturnFocus();
  const entry: OverlayEntry = { ...init, id: nextEntryId };
  nextEntryId += 1;
  return new LoadingDismissFuture(entry, hostKey);
}

function dismissAll(): void {
  const copy = [...FutureManager.instance.handles];
  for (const handle of copy) handle.dismiss();
  FutureManager.instance.clear();
}

/** Removes every overlay shown. */
export function hideDialog(): void {
  if (FutureManager.instance.handles.length === 0) return;
  dismissAll();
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
  hosts.length = 0;
  FutureManager.instance.handles.length = 0;
  returnFocusTarget = null;
  overlayStore.changed();
}

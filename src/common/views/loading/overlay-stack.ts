// The overlays on screen: their entries, their handles (oldest first) and the
// store the hosts render from. Plain module state, so request code can show
// and hide overlays without a screen context.
import type { ReactNode } from 'react';
import { processState } from '../../core/utils/process-state';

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

type Listener = () => void;

// Told whenever what the layer shows, or could show, may have changed: the
// stack itself, a host coming, a pending show called off. The kept dialogs
// listen, to come back when the layer is free.
const layerListeners = new Set<Listener>();

export function onLayerChange(listener: Listener): () => void {
  layerListeners.add(listener);
  return () => {
    layerListeners.delete(listener);
  };
}

export function layerChanged(): void {
  for (const l of [...layerListeners]) l();
}

/** The handles of the overlays currently shown, oldest first. */
export class FutureManager {
  private static readonly held = processState(() => new FutureManager());

  static get instance(): FutureManager {
    return FutureManager.held.get();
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
    layerChanged();
  }
}

export const overlayStore = new OverlayStore();

let nextEntryId = 1;

export function takeEntryId(): number {
  const id = nextEntryId;
  nextEntryId += 1;
  return id;
}

export function dismissAll(): void {
  const copy = [...FutureManager.instance.handles];
  for (const handle of copy) handle.dismiss();
  FutureManager.instance.clear();
}

/** Whether the overlay entry of that id is still on screen. */
export function isOverlayEntryShown(id: number | undefined): boolean {
  return id !== undefined && FutureManager.instance.handles.some((h) => h.entry.id === id);
}

/** True while at least one overlay is shown. */
export function isDialogShowing(): boolean {
  return FutureManager.instance.handles.length > 0;
}

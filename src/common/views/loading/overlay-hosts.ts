// The live hosts overlays are drawn in. Hosts come and go with the shell; the
// first live one takes every new overlay.
import {
  FutureManager,
  LoadingDismissFuture,
  dismissAll,
  layerChanged,
  takeEntryId,
  type OverlayEntryInit,
} from './overlay-stack';
import { rememberReturnFocus } from './return-focus';
import { processState } from '../../core/utils/process-state';

const live = processState((): string[] => []);
let nextHostId = 1;

export function createHostKey(): string {
  const key = `overlay-host-${nextHostId}`;
  nextHostId += 1;
  return key;
}

export function firstHost(): string | undefined {
  return live.get()[0];
}

/**
 * When the overlays on screen belong to a host that is gone (the shell was
 * rebuilt), the first of them moves into the first live host as a new entry
 * with a new handle, so a dialog survives.
 */
export function registerHost(key: string): void {
  if (!live.get().includes(key)) live.get().push(key);
  adoptOrphans();
  // A kept dialog whose show found no host comes up in this one.
  layerChanged();
}

export function unregisterHost(key: string): void {
  const i = live.get().indexOf(key);
  if (i >= 0) live.get().splice(i, 1);
  adoptOrphans();
}

function adoptOrphans(): void {
  const first = FutureManager.instance.handles[0];
  const target = live.get()[0];
  if (!first || !target || live.get().includes(first.overlayKey)) return;
  const { id: _old, ...init } = first.entry;
  dismissAll();
  first.movedTo = insertEntry(target, init);
}

export function insertEntry(hostKey: string, init: OverlayEntryInit): LoadingDismissFuture {
  rememberReturnFocus();
  return new LoadingDismissFuture({ ...init, id: takeEntryId() }, hostKey);
}

import type { ConnectionKind, ConnectivityPort } from '../types';
import { Emitter } from './emitter';

export class MemoryConnectivity implements ConnectivityPort {
  kind: ConnectionKind = 'wifi';
  reachable = true;
  private changes = new Emitter<ConnectionKind>();
  async current() {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    return this.changes.on(listener);
  }
  async isInternetReachable() {
    return this.reachable;
  }
  /** Test knob: the device's connection changes. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this.reachable = kind !== 'none';
    this.changes.emit(kind);
  }
}

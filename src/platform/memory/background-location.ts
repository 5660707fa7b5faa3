import type { BackgroundLocationPort, BackgroundLocationSettings, RawPosition } from '../types';
import { Emitter } from './emitter';

export class MemoryBackgroundLocation implements BackgroundLocationPort {
  running = false;
  starts: BackgroundLocationSettings[] = [];
  stops = 0;
  currentPosition: RawPosition | null | 'never' = { latitude: 15.35, longitude: 44.2 };
  readonly positions = new Emitter<RawPosition | null>();
  isRunning() {
    return this.running;
  }
  /** The location permission as the plugin reads it (set by the platform to its permission fake). */
  permission: () => string = () => 'whileInUse';
  async start(settings: BackgroundLocationSettings) {
    this.starts.push(settings);
    // The plugin's start rejects NOT_AUTHORIZED unless the location is allowed, precisely.
    const allowed = this.permission();
    if (allowed !== 'whileInUse' && allowed !== 'always')
      throw Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' });
    this.running = true;
  }
  async stop() {
    this.stops += 1;
    this.running = false;
  }
  /** The activity finished: the plugin's handleOnDestroy stops its service, no stop() asked. */
  activityFinished(): void {
    this.running = false;
  }
  getCurrentPosition(): Promise<RawPosition | null> {
    if (this.currentPosition === 'never') return new Promise(() => {});
    return Promise.resolve(this.currentPosition);
  }
  onPosition(listener: (p: RawPosition | null) => void) {
    return this.positions.on(listener);
  }
  /** Test knob: the device moves. */
  move(position: RawPosition | null): void {
    if (this.running) this.positions.emit(position);
  }
  get subscriberCount(): number {
    return this.positions.size;
  }
}

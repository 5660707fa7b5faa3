import type { DevicePort, LifecycleState, PackageInfo, PackageInfoPort, PlatformName } from '../types';
import { Emitter } from './emitter';

export class MemoryPackageInfo implements PackageInfoPort {
  info: PackageInfo | null = {
    appName: 'مندوب التوصيل',
    packageName: 'com.korvane.korvanedelivery',
    version: '1.0.0',
    buildNumber: '1',
  };
  async get() {
    if (!this.info) throw new Error('package information unavailable');
    return this.info;
  }
}

export class MemoryDevice implements DevicePort {
  name: PlatformName = 'android';
  portraitLocked = false;
  /** Times the app closed (Android only). */
  exits = 0;
  /** Every exitApp call, refused ones too. */
  exitRequests = 0;
  readonly lifecycle = new Emitter<LifecycleState>();
  platform() {
    return this.name;
  }
  async lockPortrait() {
    this.portraitLocked = true;
  }
  /**
   * Only Android closes: iOS rejects the call as the plugin does (its exitApp
   * is unimplemented there), and a web page stays open.
   */
  async exitApp() {
    this.exitRequests += 1;
    if (this.name === 'ios')
      throw Object.assign(new Error('exitApp is not implemented on iOS'), { code: 'UNIMPLEMENTED' });
    if (this.name === 'android') {
      this.exits += 1;
      for (const finished of this.onFinish) finished();
    }
  }
  /** Times the app went to the back (Android only). */
  minimizations = 0;
  /** Android's moveTaskToBack: nothing ends. iOS rejects, as its unimplemented minimizeApp does. */
  async minimizeApp() {
    if (this.name === 'ios')
      throw Object.assign(new Error('minimizeApp is not implemented on iOS'), { code: 'UNIMPLEMENTED' });
    if (this.name === 'android') this.minimizations += 1;
  }
  /** What ends with the activity (the background-location service's handleOnDestroy). */
  readonly onFinish: (() => void)[] = [];
  onLifecycle(listener: (state: LifecycleState) => void) {
    return this.lifecycle.on(listener);
  }
}

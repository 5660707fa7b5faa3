import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DevicePort, LifecycleState, PackageInfo, PackageInfoPort, PlatformName } from '../types';

export class CapacitorDevice implements DevicePort {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  /**
   * Portrait, upright or upside down. On the phones the projects already say
   * so (Android sensorPortrait, both portrait entries in Info.plist), and the
   * plugin cannot: its native code maps "portrait" to upright only
   * (SCREEN_ORIENTATION_PORTRAIT, UIInterfaceOrientationMask.portrait), which
   * would override both. A browser's "portrait" is either way up.
   */
  async lockPortrait(): Promise<void> {
    if (this.platform() !== 'web') return;
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers refuse orientation locks outside full screen.
    }
  }

  /**
   * Android finishes the activity; the plugin's iOS exitApp is
   * `call.unimplemented()` (and App Review refuses apps that quit), so the
   * call rejects there, as it does in the memory fake: callers ask Android only.
   */
  async exitApp(): Promise<void> {
    if (this.platform() === 'web') {
      console.info('exitApp: a web page cannot close itself; nothing closed');
      return;
    }
    await App.exitApp();
  }

  /**
   * AppPlugin.minimizeApp: Android moveTaskToBack(true), what the system
   * itself does on back for a root activity since Android 12; the activity and
   * the background-location service stay. iOS: call.unimplemented().
   */
  async minimizeApp(): Promise<void> {
    if (this.platform() === 'web') return;
    await App.minimizeApp();
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class CapacitorPackageInfo implements PackageInfoPort {
  async get(): Promise<PackageInfo> {
    if (Capacitor.getPlatform() === 'web') {
      // App.getInfo is not implemented on the web: the build's own constants stand in.
      return {
        appName: 'مندوب التوصيل',
        packageName: __APP_PACKAGE_NAME__,
        version: __APP_VERSION__,
        buildNumber: __APP_BUILD_NUMBER__,
      };
    }
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}

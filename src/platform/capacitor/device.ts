import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DevicePort, LifecycleState, PackageInfo, PackageInfoPort, PlatformName } from '../types';

export class CapacitorDevice implements DevicePort {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      // Desktop browsers refuse orientation locks outside full screen; the
      // native projects fix portrait in their manifests anyway.
      if (this.platform() !== 'web') throw error;
    }
  }

  async exitApp(): Promise<void> {
    if (this.platform() === 'web') {
      console.info('exitApp: a web page cannot close itself; nothing closed');
      return;
    }
    await App.exitApp();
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

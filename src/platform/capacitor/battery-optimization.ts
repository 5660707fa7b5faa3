import { Capacitor } from '@capacitor/core';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimizationPort } from '../types';

/**
 * The exemption is asked through the system's list of optimised apps, not
 * through the direct "allow this app?" prompt: that prompt needs the
 * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission, which Google Play accepts
 * only when the app's core function cannot work otherwise, and the tracking
 * already runs as a location foreground service. The list needs no permission.
 */
export class CapacitorBatteryOptimization implements BatteryOptimizationPort {
  async isExempt(): Promise<boolean> {
    const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
    return !enabled;
  }

  async requestExemption(): Promise<void> {
    await BatteryOptimization.openBatteryOptimizationSettings();
  }
}

/** Only Android optimises apps' batteries this way. */
export function capacitorBatteryOptimization(): BatteryOptimizationPort | null {
  return Capacitor.getPlatform() === 'android' ? new CapacitorBatteryOptimization() : null;
}

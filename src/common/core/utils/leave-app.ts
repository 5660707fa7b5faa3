import { platform } from '../../../platform';
import { reportUnhandled } from '../services/crash-guard';

/**
 * Closes the application where the platform lets it: Android only. iOS
 * rejects exitApp (the plugin leaves it unimplemented, and App Review refuses
 * apps that quit themselves) and a web page cannot close itself, so there the
 * driver stays where they are. Never rejects; gives true when the app closes.
 */
export async function leaveApp(): Promise<boolean> {
  const device = platform().device;
  if (device.platform() !== 'android') return false;
  try {
    await device.exitApp();
    return true;
  } catch (error) {
    reportUnhandled(error);
    return false;
  }
}

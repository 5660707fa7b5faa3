import { platform } from '../../../platform';
import { reportUnhandled } from '../services/crash-guard';

/**
 * Leaves the application where the platform lets it: Android only. While the
 * tracking runs it goes to the back (minimizeApp), as Android 12+ does itself
 * for a root activity: finishing the activity would stop the
 * background-location service with it (the plugin's handleOnDestroy) while
 * the service still shows the driver online. Only with nothing running does
 * it close (exitApp). iOS refuses both (the plugin leaves them unimplemented,
 * and App Review refuses apps that quit themselves) and a web page cannot
 * close itself, so there the driver stays where they are. Never rejects;
 * gives true when the app left the screen.
 */
export async function leaveApp(): Promise<boolean> {
  const { device, backgroundLocation } = platform();
  if (device.platform() !== 'android') return false;
  try {
    if (backgroundLocation.isRunning()) await device.minimizeApp();
    else await device.exitApp();
    return true;
  } catch (error) {
    reportUnhandled(error);
    return false;
  }
}

import { platform } from '../../platform';
import { AppStrings } from '../core/res/strings';
import { preferenceStore } from '../core/utils/preference-store';

/**
 * Asks for the consent until it has been given once. The answer is stored
 * (true or false); anything but agreement leaves the application.
 * Gives true when the driver may go on. The dialog (and its HTML sanitiser)
 * is fetched only when it is needed, so a signed-in driver never loads it.
 */
export async function ensurePrivacyConsent(): Promise<boolean> {
  if ((await preferenceStore.getBool(AppStrings.privacyPolicyAgreed)) === true) return true;
  const { askPrivacyConsent } = await import('./privacy-consent');
  const answer = await askPrivacyConsent();
  if (answer !== null) await preferenceStore.setBool(AppStrings.privacyPolicyAgreed, answer);
  if (answer === true) return true;
  await platform().device.exitApp();
  return false;
}

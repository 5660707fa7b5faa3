import { AppStrings } from '../core/res/strings';
import { leaveApp } from '../core/utils/leave-app';
import { preferenceStore } from '../core/utils/preference-store';

/** "agreed": go on; "closing": the app is closing; "refused": it cannot close here (iOS, the web). */
export type ConsentOutcome = 'agreed' | 'closing' | 'refused';

/**
 * Asks for the consent until it has been given once. The answer is stored
 * (true or false); anything but agreement leaves the application where the
 * platform allows it (Android). The dialog (and its HTML sanitiser) is
 * fetched only when it is needed, so a signed-in driver never loads it.
 */
export async function ensurePrivacyConsent(): Promise<ConsentOutcome> {
  if ((await preferenceStore.getBool(AppStrings.privacyPolicyAgreed)) === true) return 'agreed';
  const { askPrivacyConsent } = await import('./privacy-consent');
  const answer = await askPrivacyConsent();
  if (answer !== null) await preferenceStore.setBool(AppStrings.privacyPolicyAgreed, answer);
  if (answer === true) return 'agreed';
  return (await leaveApp()) ? 'closing' : 'refused';
}

import { AppStrings } from '../core/res/strings';
import { leaveApp } from '../core/utils/leave-app';
import { preferenceStore } from '../core/services/preference-store';
import { reportUnhandled } from '../core/services/crash-guard';
import { loadFaces, type Face } from '../core/res/faces';

/** "agreed": go on; "closing": the app is closing; "refused": it cannot close here (iOS, the web). */
export type ConsentOutcome = 'agreed' | 'closing' | 'refused';

const consentDialogCode = () => import('./privacy-consent');

/**
 * The faces the consent dialog draws its text with: the title and buttons in
 * the bold Arabic face (with its Latin subset, which holds the space), the
 * policy in Roboto and its headings in Roboto medium (Ionic's heading weight).
 * Each comes with a character of every subset it must bring.
 */
export const CONSENT_FACES: readonly Face[] = [
  { font: '700 16px NotoKufiArabic', text: 'ا a' },
  { font: '400 16px roboto', text: 'a' },
  { font: '500 16px roboto', text: 'a' },
];

/**
 * A driver who has not consented yet sees the consent first. Its code and
 * faces are fetched as soon as the stored answer is known, beside the rest of
 * the start, rather than once the gate asks: fetched only when the dialog was
 * drawn, the faces arrived after it and swapped under the driver's eyes,
 * moving the policy text (and the browser counted that second drawing as the
 * page's largest paint). A driver who has consented fetches neither, so his
 * start shares its bandwidth with nothing new.
 */
export async function prepareConsent(): Promise<void> {
  try {
    if ((await preferenceStore.getBool(AppStrings.privacyPolicyAgreed)) === true) return;
    consentDialogCode().catch(() => {
      // The gate fetches it again and reports what fails then.
    });
    loadFaces(CONSENT_FACES);
  } catch (error) {
    // The gate reads the same answer and handles its failure.
    reportUnhandled(error);
  }
}

/**
 * Asks for the consent until it has been given once. The answer is stored
 * (true or false); anything but agreement leaves the application where the
 * platform allows it (Android). The dialog (and its HTML sanitiser) is
 * fetched only when it is needed, so a signed-in driver never loads it.
 */
export async function ensurePrivacyConsent(): Promise<ConsentOutcome> {
  if ((await preferenceStore.getBool(AppStrings.privacyPolicyAgreed)) === true) return 'agreed';
  const { askPrivacyConsent } = await consentDialogCode();
  const answer = await askPrivacyConsent();
  if (answer !== null) await preferenceStore.setBool(AppStrings.privacyPolicyAgreed, answer);
  if (answer === true) return 'agreed';
  return (await leaveApp()) ? 'closing' : 'refused';
}

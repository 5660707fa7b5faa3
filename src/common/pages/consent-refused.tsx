import { tr } from '../config/lang-config';
import { StateEvents, StateProvider } from '../core/utils/state-provider';
import './consent-button.css';
import './consent-refused.css';

/**
 * Where the driver stays after refusing the privacy policy on a platform that
 * cannot close the app (iOS, the web): what it means, and the way back to the
 * consent. The start sequence runs again and asks once more.
 */
export function ConsentRefusedPage() {
  return (
    <main className="consent-refused" data-testid="consent-refused">
      <p className="consent-refused__text">{tr('privacy_policy_required')}</p>
      <button
        type="button"
        className="consent-button consent-button--agree consent-refused__button"
        onClick={() => StateProvider.instance.notify(StateEvents.SPLASH_REFRESH)}
      >
        {tr('review_privacy_policy')}
      </button>
    </main>
  );
}

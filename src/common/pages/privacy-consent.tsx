import { useMemo, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { AppConfig } from '../config/app-config';
import { launchURL } from '../core/utils/singleton';
import { reportUnhandled } from '../core/utils/crash-guard';
import { hideDialog, showCustomDialogWidget, useOverlayLabelId } from '../views/loading';
import './consent-button.css';
import './privacy-consent.css';

export const CONSENT_TITLE = 'سياسة الخصوصية';
export const CONSENT_AGREE = 'موافق';
export const CONSENT_REFUSE = 'رفض';

/** Above the overlay layer's own back-button swallowing (150): the consent answers "none". */
const CONSENT_BACK_PRIORITY = 160;

/** The policy as markup that is safe to insert: no scripts, handlers, frames or forms. */
export function sanitisePolicy(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'img', 'video', 'audio'],
    FORBID_ATTR: ['style'],
  });
}

interface ConsentDialogProps {
  html: string;
  onAnswer: (agreed: boolean) => void;
}

export function PrivacyConsentDialog({ html, onAnswer }: ConsentDialogProps) {
  const labelId = useOverlayLabelId();
  const safe = useMemo(() => sanitisePolicy(html), [html]);

  // Links open with the platform (browser, dialler), never inside the app's page.
  const onPolicyClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) launchURL(href).catch(reportUnhandled);
  };

  return (
    <div className="privacy-consent" data-testid="privacy-consent">
      <h2 className="privacy-consent__title" id={labelId}>
        {CONSENT_TITLE}
      </h2>
      <div
        className="privacy-consent__policy"
        dir="ltr"
        lang="en"
        tabIndex={0}
        onClick={onPolicyClick}
        dangerouslySetInnerHTML={{ __html: safe }}
      />
      <div className="privacy-consent__buttons">
        <button
          type="button"
          className="consent-button consent-button--agree privacy-consent__button"
          onClick={() => onAnswer(true)}
        >
          {CONSENT_AGREE}
        </button>
        <button
          type="button"
          className="consent-button consent-button--refuse privacy-consent__button"
          onClick={() => onAnswer(false)}
        >
          {CONSENT_REFUSE}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the consent as a modal that a tap outside does not close. Gives true
 * or false from the buttons, null when the system back button closed it.
 */
export function askPrivacyConsent(
  html: string = AppConfig.instance.privacyPolicyString,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    let answered = false;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        CONSENT_BACK_PRIORITY,
        () => answer(null),
      );
    };
    const answer = (value: boolean | null) => {
      if (answered) return;
      answered = true;
      document.removeEventListener('ionBackButton', onBack);
      hideDialog();
      resolve(value);
    };
    document.addEventListener('ionBackButton', onBack);
    void showCustomDialogWidget(<PrivacyConsentDialog html={html} onAnswer={answer} />, {
      tapDismiss: false,
    });
  });
}

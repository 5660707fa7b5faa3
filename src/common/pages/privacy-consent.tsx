import { useEffect, useMemo, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { AppConfig } from '../config/app-config';
import { launchURL } from '../core/utils/singleton';
import { reportUnhandled } from '../core/services/crash-guard';
import { keepDialog, showCustomDialogWidget, useOverlayLabelId } from '../views/loading';
import './consent-button.css';
import './privacy-consent.css';
import { processState } from '../core/utils/process-state';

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
  /** The system back button, heard only while this dialog is on screen. */
  onBack?: () => void;
}

export function PrivacyConsentDialog({ html, onAnswer, onBack }: ConsentDialogProps) {
  const labelId = useOverlayLabelId();

  // Listening only while mounted: a dialog shown over the consent takes it off
  // screen, and a back press meant for that dialog must not answer the consent.
  useEffect(() => {
    if (!onBack) return;
    const listener = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        CONSENT_BACK_PRIORITY,
        onBack,
      );
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [onBack]);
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

/** The consent on screen, until it is answered. */
const asking = processState(() => ({ pending: null as Promise<boolean | null> | null }));

/**
 * Shows the consent as a modal that a tap outside does not close. Gives true
 * or false from the buttons, null when the system back button closed it.
 * Until then it stays: a dialog shown over it closes onto it again, and a
 * start sequence run again meanwhile gets the same answer.
 */
export function askPrivacyConsent(
  html: string = AppConfig.instance.privacyPolicyString,
): Promise<boolean | null> {
  const state = asking.get();
  if (state.pending) return state.pending;
  state.pending = new Promise<boolean | null>((resolve) => {
    let answered = false;
    const answer = (value: boolean | null) => {
      if (answered) return;
      answered = true;
      state.pending = null;
      kept.release();
      resolve(value);
    };
    const kept = keepDialog(() =>
      showCustomDialogWidget(
        <PrivacyConsentDialog html={html} onAnswer={answer} onBack={() => answer(null)} />,
        {
          tapDismiss: false,
        },
      ),
    );
  });
  return state.pending;
}

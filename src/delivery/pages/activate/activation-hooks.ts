// The activation screen's behaviour, one hook per concern: the flow's life,
// where focus goes on each view, the back button, and the forms' submissions.
import { useCallback, useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { tr, trKey } from '../../../common/config/lang-config';
import { useBackButton } from '../../../common/core/services/navigation-service';
import { reportUnhandled } from '../../../common/core/services/crash-guard';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { leaveApp } from '../../../common/core/utils/leave-app';
import { useModel } from '../../../common/core/utils/observable';
import { isDialogShowing, showErrorDialog } from '../../../common/views/loading';
import { useScreenFrame } from '../../../common/views/snack-bar';
import { ActivationFlow, ViewsState } from './activation-flow';
import { validateCode, validatePhone } from './phone-validation';

const KEYBOARD_SETTLE_MS = 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen's flow: made once with the screen's frame, drawn again on each change, ended with the screen. */
export function useActivationFlow(): ActivationFlow {
  const frame = useScreenFrame();
  const [flow] = useState(() => new ActivationFlow(frame));
  useModel(flow);
  useEffect(() => () => flow.dispose(), [flow]);
  return flow;
}

/** Each view puts the keyboard focus where the driver continues. */
export function useViewFocus(
  view: ViewsState,
  codeRef: RefObject<HTMLInputElement | null>,
  errorRef: RefObject<HTMLParagraphElement | null>,
): void {
  useEffect(() => {
    if (view === ViewsState.ACTIVATION) codeRef.current?.focus({ preventScroll: true });
    if (view === ViewsState.LOGIN_GOOGLE) errorRef.current?.focus({ preventScroll: true });
  }, [view, codeRef, errorRef]);
}

/** Back on the phone form leaves the app; on the other views it asks before ending the activation. */
export function useActivationBack(flow: ActivationFlow): void {
  const onBack = useCallback(() => {
    if (isDialogShowing()) return;
    if (flow.viewState === ViewsState.LOGIN) {
      void leaveApp();
      return;
    }
    void showErrorDialog(trKey('Are_you_sure_you_want_to_end_the_activation_process'), {
      positiveText: tr('Yes'),
      onPositive: () => flow.endActivation(),
      negativeText: tr('No'),
    });
  }, [flow]);
  useBackButton(onBack);
}

export interface ActivationForms {
  /** Translation keys of the fields' errors, once the driver has tried to submit. */
  phoneError: string | null;
  codeError: string | null;
  onSend: (event: FormEvent) => void;
  onActivate: (event: FormEvent) => void;
  onResend: () => void;
  onGoogle: () => void;
}

/**
 * The forms' submissions. Errors appear once the driver has tried to submit,
 * then follow the typing. Each action runs once per intent: the online check
 * and the keyboard's wait come before the overlay that would otherwise take
 * the second tap.
 */
export function useActivationForms(
  flow: ActivationFlow,
  phoneRef: RefObject<HTMLInputElement | null>,
  codeRef: RefObject<HTMLInputElement | null>,
  /** How much of the screen the keyboard covers now. */
  keyboardOverlap: number,
): ActivationForms {
  const [phoneTried, setPhoneTried] = useState(false);
  const [codeTried, setCodeTried] = useState(false);
  const overlapRef = useRef(keyboardOverlap);
  overlapRef.current = keyboardOverlap;

  const sendCode = useGuardedAction(() => flow.sendCode());
  const resendCode = useGuardedAction(() => flow.resendCode());
  const activate = useGuardedAction(async () => {
    codeRef.current?.blur();
    // The keyboard closes first, so the overlay is not drawn under it.
    if (overlapRef.current > 0) await wait(KEYBOARD_SETTLE_MS);
    await flow.activate();
  });
  // No overlay while the account chooser is up: the guard is all that keeps a second chooser away.
  const googleSignIn = useGuardedAction(() => flow.googleSignIn());

  return {
    phoneError: phoneTried ? validatePhone(flow.phoneNumber) : null,
    codeError: codeTried ? validateCode(flow.code) : null,
    onSend: (event) => {
      event.preventDefault();
      setPhoneTried(true);
      if (validatePhone(flow.phoneNumber)) {
        phoneRef.current?.focus();
        return;
      }
      phoneRef.current?.blur();
      sendCode().catch(reportUnhandled);
    },
    onActivate: (event) => {
      event.preventDefault();
      setCodeTried(true);
      if (validateCode(flow.code)) {
        codeRef.current?.focus();
        return;
      }
      if (!flow.verificationId) return;
      activate().catch(reportUnhandled);
    },
    onResend: () => {
      if (!flow.verificationId) return;
      codeRef.current?.blur();
      resendCode().catch(reportUnhandled);
    },
    onGoogle: () => {
      googleSignIn().catch(reportUnhandled);
    },
  };
}

import { createContext, useContext } from 'react';
import { IonSpinner } from '@ionic/react';
import { happyOutline, sadOutline } from '../first-frame-icons';
import { tr } from '../../config/lang-config';
import { hideDialog } from './loading-manager';
import { AppIcon } from '../app-icon';
import './loading.css';

export enum LoadingDialogType {
  LOADING = 'LOADING',
  NORMAL = 'NORMAL',
  CUSTOM = 'CUSTOM',
  /** The error kind. */
  ERROE = 'ERROE',
}

export interface LoadingDialogProps {
  type: LoadingDialogType;
  /** Whether pressing a button hides the overlay; absent counts as true. */
  autoDismiss?: boolean;
  /** A translation key, or the text itself. */
  message: string;
  positiveText?: string;
  negativeText?: string;
  onPositive?: () => void;
  onNegative?: () => void;
}

/** The id of the element that names the overlay a piece of content is shown in. */
export const OverlayLabelContext = createContext<string | undefined>(undefined);

export function useOverlayLabelId(): string | undefined {
  return useContext(OverlayLabelContext);
}

/** The id of the overlay entry a piece of content is shown in (see `isOverlayEntryShown`). */
export const OverlayEntryContext = createContext<number | undefined>(undefined);

export function useOverlayEntryId(): number | undefined {
  return useContext(OverlayEntryContext);
}

function TypeSymbol({ type }: { type: LoadingDialogType }) {
  if (type === LoadingDialogType.LOADING) {
    return <IonSpinner name="circular" className="app-loading-dialog__spinner" aria-hidden="true" />;
  }
  const error = type === LoadingDialogType.ERROE;
  return (
    <AppIcon
      icon={error ? sadOutline : happyOutline}
      className={`app-loading-dialog__symbol ${error ? 'app-loading-dialog__symbol--error' : ''}`}
      aria-hidden="true"
    />
  );
}

/** The standard box of the overlay: a symbol by type, the message, up to two buttons. */
export function LoadingDialog({
  type,
  autoDismiss,
  message,
  positiveText,
  negativeText,
  onPositive,
  onNegative,
}: LoadingDialogProps) {
  const labelId = useOverlayLabelId();
  const press = (callback?: () => void) => () => {
    if (autoDismiss !== false) hideDialog();
    callback?.();
  };
  const hasNegative = negativeText !== undefined && negativeText !== null;
  const hasPositive = positiveText !== undefined && positiveText !== null;
  return (
    <div className="app-loading-dialog" data-type={type}>
      <TypeSymbol type={type} />
      <p id={labelId} className="app-loading-dialog__message">
        {tr(message)}
      </p>
      {(hasNegative || hasPositive) && (
        <div className="app-loading-dialog__buttons">
          {hasNegative && (
            <button
              type="button"
              className="app-text-button app-loading-dialog__button--negative"
              onClick={press(onNegative)}
            >
              {negativeText}
            </button>
          )}
          {hasNegative && hasPositive && <span className="app-loading-dialog__divider" aria-hidden="true" />}
          {hasPositive && (
            <button
              type="button"
              className="app-text-button app-loading-dialog__button--positive"
              onClick={press(onPositive)}
            >
              {positiveText}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

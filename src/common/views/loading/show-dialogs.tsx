import type { ReactNode } from 'react';
import { trKey } from '../../config/lang-config';
import { LoadingDialog, LoadingDialogType, type LoadingDialogProps } from './loading-dialog';
import { scheduleEntry, type LoadingDismissFuture } from './loading-manager';

/** The label of the close button that error and information dialogs get by default. */
export const DEFAULT_CLOSE_TEXT = 'اغلاق';

export interface BaseDialogOptions {
  autoDismiss?: boolean;
  positiveText?: string;
  onPositive?: () => void;
  negativeText?: string;
  onNegative?: () => void;
}

export interface ErrorDialogOptions extends Omit<BaseDialogOptions, 'negativeText'> {
  /** "اغلاق" when absent; `null` for no negative button. */
  negativeText?: string | null;
}

export type NormalDialogOptions = Omit<ErrorDialogOptions, 'autoDismiss'>;

export interface CustomDialogOptions {
  /** Whether a tap on the backdrop hides the overlay; true when absent. */
  tapDismiss?: boolean;
  /** Accessible name of the overlay, for content that has no visible title. */
  label?: string;
}

type LoadingDialogBuilder = (props: LoadingDialogProps) => ReactNode;

let buildLoadingDialog: LoadingDialogBuilder = (props) => <LoadingDialog {...props} />;

/** Lets the application replace the standard dialog's content. */
export function setLoadingDialogBuilder(builder: LoadingDialogBuilder | null): void {
  buildLoadingDialog = builder ?? ((props) => <LoadingDialog {...props} />);
}

export function showBaseDialog(
  message: string,
  type: LoadingDialogType,
  options: BaseDialogOptions = {},
): Promise<LoadingDismissFuture> {
  const props: LoadingDialogProps = { type, message, ...options };
  const asks = type !== LoadingDialogType.LOADING;
  return scheduleEntry({
    content: buildLoadingDialog(props),
    tapDismiss: false,
    role: asks ? 'alertdialog' : 'dialog',
    busy: !asks,
  });
}

export function showLoadingDialog(): Promise<LoadingDismissFuture> {
  return showBaseDialog(trKey('please_wait'), LoadingDialogType.LOADING);
}

function withDefaultClose(negativeText: string | null | undefined): string | undefined {
  if (negativeText === undefined) return DEFAULT_CLOSE_TEXT;
  return negativeText ?? undefined;
}

export function showErrorDialog(
  message: string,
  options: ErrorDialogOptions = {},
): Promise<LoadingDismissFuture> {
  const { negativeText, ...rest } = options;
  return showBaseDialog(message, LoadingDialogType.ERROE, {
    ...rest,
    negativeText: withDefaultClose(negativeText),
  });
}

export function showNormalDialog(
  message: string,
  options: NormalDialogOptions = {},
): Promise<LoadingDismissFuture> {
  const { negativeText, positiveText, onPositive, onNegative } = options;
  return showBaseDialog(message, LoadingDialogType.NORMAL, {
    positiveText,
    onPositive,
    onNegative,
    negativeText: withDefaultClose(negativeText),
  });
}

/** Shows any content on the backdrop; a tap outside it closes it unless `tapDismiss` is false. */
export function showCustomDialogWidget(
  content: ReactNode,
  options: CustomDialogOptions = {},
): Promise<LoadingDismissFuture> {
  return scheduleEntry({
    content,
    tapDismiss: options.tapDismiss ?? true,
    role: 'dialog',
    label: options.label,
  });
}

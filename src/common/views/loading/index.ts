export { LoadingProvider, type LoadingProviderProps } from './loading-provider';
export { holdTapsWhile } from './tap-through-guard';
export {
  LoadingDialog,
  LoadingDialogType,
  OverlayEntryContext,
  OverlayLabelContext,
  useOverlayEntryId,
  useOverlayLabelId,
  type LoadingDialogProps,
} from './loading-dialog';
export {
  FutureManager,
  LoadingDismissFuture,
  LoadingThemeData,
  hideDialog,
  isDialogShowing,
  isOverlayEntryShown,
  keepDialog,
  overlayStore,
  whenOverlaysClear,
  type KeptDialog,
  type OverlayEntry,
} from './loading-manager';
export {
  DEFAULT_CLOSE_TEXT,
  setLoadingDialogBuilder,
  showBaseDialog,
  showCustomDialogWidget,
  showErrorDialog,
  showLoadingDialog,
  showNormalDialog,
  type BaseDialogOptions,
  type CustomDialogOptions,
  type ErrorDialogOptions,
  type NormalDialogOptions,
} from './show-dialogs';

import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { ThemeScope, type ThemeDescription } from '../../core/res/themes';
import { OverlayEntryContext, OverlayLabelContext } from './loading-dialog';
import {
  createHostKey,
  hideDialog,
  isDialogShowing,
  overlayStore,
  registerHost,
  restoreFocusAfterOverlays,
  unregisterHost,
  OVERLAY_LAYER_CLASS,
  type LoadingDismissFuture,
  type OverlayEntry,
} from './loading-manager';
import { installTapThroughGuard } from './tap-through-guard';
import './loading.css';
import { processState } from '../../core/utils/process-state';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'ion-button:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/** The window's guards while they are installed; a fresh start takes them off. */
const guards = processState(
  () => ({ uninstall: null as (() => void) | null }),
  (state) => state.uninstall?.(),
);

/**
 * Ionic's overlays pull focus back into the topmost ion-modal whenever
 * something outside it is focused, which would make our dialog, drawn above
 * an open modal, unusable from the keyboard. Ionic listens on the document in
 * the capture phase; a window capture listener runs first and keeps focus
 * events inside our layer to ourselves. The hardware back button is swallowed
 * while an overlay is up, so it never closes an Ionic modal hidden beneath.
 */
function installGuards(): void {
  const state = guards.get();
  if (state.uninstall || typeof window === 'undefined') return;
  const onFocus = (ev: FocusEvent) => {
    const target = ev.target;
    if (target instanceof Element && target.closest(`.${OVERLAY_LAYER_CLASS}`)) ev.stopImmediatePropagation();
  };
  const onBack = (ev: Event) => {
    if (!isDialogShowing()) return;
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      BACK_BUTTON_PRIORITY,
      () => undefined,
    );
  };
  const removeTapThroughGuard = installTapThroughGuard(OVERLAY_LAYER_CLASS);
  window.addEventListener('focus', onFocus, true);
  document.addEventListener('ionBackButton', onBack);
  state.uninstall = () => {
    removeTapThroughGuard();
    window.removeEventListener('focus', onFocus, true);
    document.removeEventListener('ionBackButton', onBack);
  };
}

/** Above Ionic's overlays (100) and menu (99): the driver answers our dialog first. */
const BACK_BUTTON_PRIORITY = 150;

function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const labelId = `${useId()}-label`;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const first = focusables(dialog)[0];
    (first ?? dialog).focus({ preventScroll: true });
  }, []);

  const onBackdropClick = (ev: MouseEvent<HTMLDivElement>) => {
    if (ev.target !== ev.currentTarget) return;
    if (entry.tapDismiss) hideDialog();
  };

  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    // Keys stay with the overlay: Ionic's own Escape handling on the document
    // would otherwise close a modal beneath it.
    ev.stopPropagation();
    if (ev.key === 'Escape') {
      if (entry.tapDismiss) hideDialog();
      return;
    }
    if (ev.key !== 'Tab') return;
    const dialog = dialogRef.current;
    if (!dialog) return;
    const items = focusables(dialog);
    if (items.length === 0) {
      ev.preventDefault();
      dialog.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || active === dialog)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      first.focus();
    } else if (!dialog.contains(active)) {
      ev.preventDefault();
      first.focus();
    }
  };

  const named = entry.label !== undefined;
  return (
    <div
      ref={frameRef}
      className="app-overlay-backdrop"
      data-tap-dismiss={entry.tapDismiss ? 'true' : 'false'}
      onClick={onBackdropClick}
      onKeyDown={onKeyDown}
    >
      <div
        ref={dialogRef}
        className="app-overlay-dialog"
        role={entry.role}
        aria-modal="true"
        aria-label={named ? entry.label : undefined}
        aria-labelledby={named ? undefined : labelId}
        aria-busy={entry.busy ? 'true' : undefined}
        tabIndex={-1}
      >
        <OverlayEntryContext.Provider value={entry.id}>
          <OverlayLabelContext.Provider value={labelId}>{entry.content}</OverlayLabelContext.Provider>
        </OverlayEntryContext.Provider>
      </div>
    </div>
  );
}

export interface LoadingProviderProps {
  children?: ReactNode;
  /** The theme the overlays are drawn in; the surrounding one when absent. */
  theme?: ThemeDescription;
}

/**
 * The host of the overlay layer, around every screen. Overlays are drawn above
 * the screens (and above Ionic's own overlays); while one is shown the screens
 * are inert, so neither taps nor the keyboard nor a screen reader reach them.
 */
export function LoadingProvider({ children, theme }: LoadingProviderProps) {
  const key = useMemo(() => createHostKey(), []);
  const handles = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );
  const mine = handles.filter((h: LoadingDismissFuture) => h.overlayKey === key && !h.dismissed);

  useLayoutEffect(() => {
    installGuards();
    registerHost(key);
    return () => unregisterHost(key);
  }, [key]);

  const showing = mine.length > 0;
  useLayoutEffect(() => {
    if (!showing) restoreFocusAfterOverlays();
  }, [showing]);

  const layer = (
    <div className={OVERLAY_LAYER_CLASS}>
      {mine.map((h) => (
        <OverlayFrame key={h.entry.id} entry={h.entry} />
      ))}
    </div>
  );
  return (
    <>
      <div className="app-loading-screens" inert={showing}>
        {children}
      </div>
      {theme ? <ThemeScope theme={theme}>{layer}</ThemeScope> : layer}
    </>
  );
}

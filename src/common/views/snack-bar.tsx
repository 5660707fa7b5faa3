import { useEffect, useRef, useSyncExternalStore } from 'react';
import './snack-bar.css';

/**
 * The frame a screen shows its snack bars on. A screen that has gone away
 * shows nothing: `mounted` turns false on unmount.
 */
export class ScreenFrame {
  mounted = true;
}

export function useScreenFrame(): ScreenFrame {
  const frame = useRef<ScreenFrame | null>(null);
  if (!frame.current) frame.current = new ScreenFrame();
  useEffect(() => {
    const current = frame.current!;
    current.mounted = true;
    return () => {
      current.mounted = false;
      // A snack bar goes with the screen that showed it.
      if (currentMessage?.frame === current) hideSnackBar();
    };
  }, []);
  return frame.current;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  /** The screen it was shown on; it is hidden when that screen goes away. */
  frame?: ScreenFrame;
}

const SHOW_MS = 5000;
let currentMessage: SnackBarMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function showSnackBarMessage(
  text: string,
  action?: { label: string; onAction: () => void },
  frame?: ScreenFrame,
): void {
  clearTimeout(timer);
  currentMessage = { id: nextId++, text, actionLabel: action?.label, onAction: action?.onAction, frame };
  emit();
  timer = setTimeout(hideSnackBar, SHOW_MS);
}

export function hideSnackBar(): void {
  clearTimeout(timer);
  if (currentMessage) {
    currentMessage = null;
    emit();
  }
}

export function currentSnackBar(): SnackBarMessage | null {
  return currentMessage;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Floating message at the bottom of the app, above the screens. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, currentSnackBar);
  if (!message) return null;
  return (
    <div className="app-snackbar" role="status" aria-live="polite" key={message.id}>
      <span className="app-snackbar__text">{message.text}</span>
      {message.onAction && (
        <button
          type="button"
          className="app-snackbar__action"
          onClick={() => {
            hideSnackBar();
            message.onAction?.();
          }}
        >
          {message.actionLabel}
        </button>
      )}
    </div>
  );
}

// Translation tables. The language helper completes loading (LangDelegate,
// locale files); this skeleton fixes the API the screens call.
import { useSyncExternalStore } from 'react';

export class LangConfig {
  private static _current = new LangConfig('ar', {});
  private static listeners = new Set<() => void>();

  constructor(
    readonly code: string,
    readonly table: Record<string, string>,
  ) {}

  /** The table of the app's (fixed) locale. */
  static get current(): LangConfig {
    return LangConfig._current;
  }

  static setCurrent(config: LangConfig): void {
    LangConfig._current = config;
    for (const l of [...LangConfig.listeners]) l();
  }

  static subscribe(listener: () => void): () => void {
    LangConfig.listeners.add(listener);
    return () => LangConfig.listeners.delete(listener);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.table, key);
  }

  /** The text of `key`, or the key itself when the table lacks it. */
  text(key: string): string {
    return this.has(key) ? this.table[key] : key;
  }
}

/** Text of a translation key in the current table (the key itself when missing). */
export function tr(key: string): string {
  return LangConfig.current.text(key);
}

/** Re-renders when the table changes; returns the current table. */
export function useLang(): LangConfig {
  return useSyncExternalStore(LangConfig.subscribe, () => LangConfig.current);
}

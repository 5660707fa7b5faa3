import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { close } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import type { Region } from '../../core/items/region';
import { AppIcon } from '../../../common/views/app-icon';

/** Regions whose name holds the text exactly as typed (letter case counts); all of them for no text. */
export function matchRegions(regions: readonly Region[], text: string): Region[] {
  if (text === '') return [...regions];
  return regions.filter((region) => (region.name ?? '').includes(text));
}

export interface SearchViewHandle {
  /** The cross: clears the text when there is some, else hands over to the close callback. */
  onClose(): void;
}

export interface SearchViewProps {
  theme?: ThemeDescription;
  hint: string;
  regions: readonly Region[];
  onSearch: (text: string, matches: Region[]) => void;
  onCloseCallback: () => void;
  /** Puts the keyboard focus into the field when the view appears. */
  autoFocus?: boolean;
  ref?: Ref<SearchViewHandle>;
}

/** A one-line search field over the region names, with a cross that clears it. */
export function SearchView({
  theme,
  hint,
  regions,
  onSearch,
  onCloseCallback,
  autoFocus = false,
  ref,
}: SearchViewProps) {
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  const change = (next: string) => {
    setText(next);
    onSearch(next, matchRegions(regions, next));
  };

  const onClose = () => {
    if (text !== '') {
      change('');
      inputRef.current?.focus();
    } else {
      onCloseCallback();
    }
  };

  useImperativeHandle(ref, () => ({ onClose }));

  const view = (
    <div className="search-view" role="search">
      <input
        ref={inputRef}
        className="search-view__input"
        type="text"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        autoFocus={autoFocus}
        onChange={(e) => change(e.target.value)}
      />
      <button type="button" className="search-view__close" aria-label={tr('Close')} onClick={onClose}>
        <AppIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
  return theme ? <ThemeScope theme={theme}>{view}</ThemeScope> : view;
}

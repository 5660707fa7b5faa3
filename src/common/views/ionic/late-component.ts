// Ionic components of the screens that come after the first frame, wrapped
// here rather than taken from @ionic/react. @ionic/react is one module: every
// component of it that any screen uses lands in the start-up chunk with it.
// A wrapper of this folder is a module of its own, so the component's code
// (a date picker alone is as heavy as the whole first frame's Ionic) loads
// with the screens that draw it. Each wrapper is made exactly as @ionic/react
// makes its own (same element, same events) and keeps its type.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export function lateComponent<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string>,
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as T;
}

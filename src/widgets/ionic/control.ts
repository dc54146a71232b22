// The React wrappers of the Ionic controls only later pages use, one module per control, so each
// loads with the pages that use it. @ionic/react keeps all its wrappers in one module that the first
// screen loads, and every wrapper used anywhere brings its control's code into that module's chunk.
// They are made as @ionic/react makes its own: the same factory, element class and events.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A wrapper typed as @ionic/react's own (`W`), for the element `tagName`. */
export function ionicControl<W>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): W {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as W;
}

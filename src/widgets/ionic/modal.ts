import { useLayoutEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useInlineOverlay, type OverlayModule, useOverlayEvent, type OverlayElement } from './overlay';

const load: OverlayModule = () => import('@ionic/core/components/ion-modal.js');

interface ModalElement extends OverlayElement {
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface IonModalProps {
  /** Shown while true; a dismissal by the player (backdrop, swipe) reports `onDidDismiss` only. */
  readonly isOpen: boolean;
  readonly onDidDismiss?: (event: CustomEvent) => void;
  readonly onDidPresent?: (event: CustomEvent) => void;
  /** A sheet: the heights it may rest at, as fractions of the screen, and the first one. */
  readonly breakpoints?: number[];
  readonly initialBreakpoint?: number;
  readonly className?: string;
  readonly 'data-testid'?: string;
  /** The dialog's name for screen readers, read when it is first shown. */
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}

/** An inline modal dialog or sheet. */
export function IonModal(props: IonModalProps): ReactNode {
  const { isOpen, breakpoints, initialBreakpoint } = props;
  const { element, content } = useInlineOverlay<ModalElement>(
    'ion-modal',
    load,
    'ionModal',
    props.className,
    { 'data-testid': props['data-testid'], 'aria-label': props['aria-label'] },
  );
  useOverlayEvent(element, 'ionModalDidDismiss', props.onDidDismiss);
  useOverlayEvent(element, 'ionModalDidPresent', props.onDidPresent);
  const breakpointList = breakpoints?.join(',');
  useLayoutEffect(() => {
    if (!element) return;
    element.breakpoints = breakpointList?.split(',').map(Number);
    element.initialBreakpoint = initialBreakpoint;
  }, [element, breakpointList, initialBreakpoint]);
  useLayoutEffect(() => {
    if (element) element.isOpen = isOpen;
  }, [element, isOpen]);
  return content && createPortal(props.children, content);
}

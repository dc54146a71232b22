import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useInlineOverlay, type OverlayModule, useOverlayEvent, type OverlayElement } from './overlay';

const load: OverlayModule = () => import('@ionic/core/components/ion-popover.js');

interface PopoverElement extends OverlayElement {
  trigger?: string;
  triggerAction: 'click';
  showBackdrop: boolean;
  event?: Event;
}

export interface IonPopoverProps {
  /**
   * Shown while true; a dismissal by the player reports `onDidDismiss` only. Without it, a tap on
   * the trigger shows the popover.
   */
  readonly isOpen?: boolean;
  /** The tap whose target the popover shows next to. */
  readonly event?: Event;
  /** The id of the element whose tap shows the popover next to it. */
  readonly trigger?: string;
  readonly triggerAction?: 'click';
  readonly showBackdrop?: boolean;
  readonly onDidDismiss?: (event: CustomEvent) => void;
  readonly className?: string;
  readonly 'data-testid'?: string;
  readonly children?: ReactNode;
}

/**
 * A popover, opened by `isOpen` or by a tap on its trigger. The element answers the trigger's taps
 * itself; a tap that comes before the element exists opens it once it does.
 */
export function IonPopover(props: IonPopoverProps): ReactNode {
  const { isOpen, event, trigger, triggerAction = 'click', showBackdrop = true } = props;
  const [firstTap, setFirstTap] = useState<Event | null>(null);
  const { element, content } = useInlineOverlay<PopoverElement>(
    'ion-popover',
    load,
    'ionPopover',
    props.className,
    { 'data-testid': props['data-testid'] },
  );
  useOverlayEvent(element, 'ionPopoverDidDismiss', props.onDidDismiss);

  useLayoutEffect(() => {
    if (element || trigger === undefined) return;
    const target = document.getElementById(trigger);
    target?.addEventListener('click', setFirstTap);
    return () => target?.removeEventListener('click', setFirstTap);
  }, [element, trigger]);

  useLayoutEffect(() => {
    if (!element) return;
    element.trigger = trigger;
    element.triggerAction = triggerAction;
    element.showBackdrop = showBackdrop;
  }, [element, trigger, triggerAction, showBackdrop]);

  const shown = isOpen ?? firstTap !== null;
  useLayoutEffect(() => {
    if (!element) return;
    element.event = event ?? firstTap ?? undefined;
    element.isOpen = shown;
  }, [element, event, firstTap, shown]);

  return content && createPortal(props.children, content);
}

/*
 * Places floating content beside a control that the caller renders. The caller owns the
 * visibility: a dismissal is only reported through `onClose`, and the content stays until
 * `visible` turns false. The caller has to attach the ref it is handed, because the position is
 * measured from that element.
 */
import {
  FloatingPortal,
  autoUpdate,
  flip,
  offset,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
  type Placement,
} from '@floating-ui/react';
import type { ReactElement, ReactNode, Ref } from 'react';

export interface PopoverProps {
  /** Renders the reference control, given the ref and props to spread on it. */
  reference: (ref: Ref<HTMLElement>, props: Record<string, unknown>) => ReactElement;
  content: ReactNode;
  visible: boolean;
  onClose: () => void;
  placement?: Placement;
}

/** Content beside a reference control, 3 pixels away; closes on an outside press and on Escape. */
export function Popover({ reference, content, visible, onClose, placement = 'bottom-start' }: PopoverProps) {
  const { refs, floatingStyles, context } = useFloating({
    open: visible,
    // Only closing is passed on; opening is done by the caller setting `visible`.
    onOpenChange: (open) => {
      if (!open) onClose();
    },
    placement,
    whileElementsMounted: autoUpdate,
    middleware: [offset(3), flip(), shift({ padding: 4 })],
  });
  // Reacts as the pointer goes down, without waiting for the click to complete.
  const dismiss = useDismiss(context, { outsidePressEvent: 'pointerdown' });
  const { getReferenceProps, getFloatingProps } = useInteractions([dismiss]);
  return (
    <>
      {reference((element: HTMLElement | null) => refs.setReference(element), getReferenceProps())}
      {visible && (
        <FloatingPortal>
          <div
            ref={(element) => refs.setFloating(element)}
            className="popover"
            style={floatingStyles}
            {...getFloatingProps()}
          >
            {content}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}

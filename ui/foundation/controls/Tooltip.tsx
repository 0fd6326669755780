import {
  FloatingArrow,
  FloatingPortal,
  arrow,
  autoUpdate,
  flip,
  offset,
  shift,
  useFloating,
  useFocus,
  useHover,
  useInteractions,
  useRole,
  useDismiss,
  type Placement,
} from '@floating-ui/react';
import { useRef, useState, type ReactNode } from 'react';
import { HotkeyHint } from './hotkeys/HotkeyHint.tsx';

export interface TooltipProps {
  label?: ReactNode;
  hotkeyHint?: string;
  children: ReactNode;
  /** The wrapper stretches when the control it holds is full width. */
  block?: boolean;
  /** Where the label goes; below the control unless that would cover something it belongs to. */
  placement?: Placement;
}

/** A small label with an arrow 4 pixels below (or beside) its control, while hovered or focused. */
export function Tooltip({ label, hotkeyHint, children, block, placement = 'bottom' }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const arrowRef = useRef<SVGSVGElement>(null);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    whileElementsMounted: autoUpdate,
    middleware: [offset(4 + 5), flip(), shift({ padding: 4 }), arrow({ element: arrowRef })],
  });
  const hover = useHover(context, { delay: { open: 350, close: 0 }, move: false });
  const focus = useFocus(context, { visibleOnly: true });
  // Escape hides the tooltip and still reaches the dialog or list around its control.
  const dismiss = useDismiss(context, { bubbles: { escapeKey: true } });
  const role = useRole(context, { role: 'tooltip' });
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, focus, dismiss, role]);

  if (!label && !hotkeyHint) return <>{children}</>;
  return (
    <>
      <span
        ref={(element) => refs.setReference(element)}
        className={block ? 'tooltip-anchor block' : 'tooltip-anchor'}
        {...getReferenceProps()}
      >
        {children}
      </span>
      {open && (
        <FloatingPortal>
          <div
            ref={(element) => refs.setFloating(element)}
            className="tooltip"
            style={floatingStyles}
            {...getFloatingProps()}
          >
            <FloatingArrow ref={arrowRef} context={context} className="tooltip-arrow" width={10} height={5} />
            {label && <span className="tooltip-label">{label}</span>}
            {hotkeyHint && <HotkeyHint hotkey={hotkeyHint} />}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}

import { FloatingFocusManager, FloatingOverlay, FloatingPortal, useFloating } from '@floating-ui/react';
import { useId, useRef, useState, type ReactNode } from 'react';
import { focusReturnTarget } from './contextMenu/menuKeys.ts';
import { useLocale } from './context.ts';
import { IconButton } from './IconButton.tsx';
import { CloseIcon } from './icons.tsx';

export interface ModalProps {
  title: ReactNode;
  /** Without it the dialog cannot be closed: Escape is swallowed and no close button is drawn. */
  onClose?: () => void;
  width?: 'default' | 'medium';
  children: ReactNode;
}

export function Modal({ title, onClose, width = 'default', children }: ModalProps) {
  const { t } = useLocale();
  const titleId = useId();
  const { refs, context } = useFloating({ open: true });
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Focus goes back to the control that opened the dialog; for a menu item, to the menu's opener.
  const [opener] = useState(() => ({ current: focusReturnTarget(document.activeElement) }));
  return (
    <FloatingPortal>
      <FloatingOverlay className="modal-overlay" lockScroll>
        {/* The page behind is inert: a screen drawn later (an editor focusing its first field) cannot
            take the focus, and with it the keys, from the dialog. */}
        <FloatingFocusManager
          context={context}
          modal
          outsideElementsInert
          initialFocus={0}
          returnFocus={opener}
        >
          <div
            ref={(element) => refs.setFloating(element)}
            className={`modal modal-${width}`}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // The dialog answers Escape itself, whether or not it may close: nothing behind it reacts.
              event.preventDefault();
              event.stopPropagation();
              latestClose.current?.();
            }}
          >
            <div className="modal-title-bar">
              <h2 id={titleId} className="modal-title">
                {title}
              </h2>
              {onClose && <IconButton icon={<CloseIcon />} label={t('close')} onClick={onClose} />}
            </div>
            <div className="modal-body">{children}</div>
          </div>
        </FloatingFocusManager>
      </FloatingOverlay>
    </FloatingPortal>
  );
}

Modal.Footer = function ModalFooter({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <div className="modal-footer">
      <div className="modal-footer-left">{left}</div>
      <div className="modal-footer-right">{right}</div>
    </div>
  );
};

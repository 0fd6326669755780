/*
 * Provides the layout around a control: a label tied to it by id, the control itself, and one
 * message below it. The inputs pass the same id, help text and error to the frame and to
 * describedBy, so the id named in aria-describedby is the one the frame renders. An error replaces
 * the help text instead of joining it.
 */
import '../controls.css';
import type { ReactNode } from 'react';

/**
 * The intersection with an empty object type keeps the three names as editor suggestions while any
 * other CSS width string is still accepted.
 */
export type InputWidth = 'short' | 'medium' | 'full' | (string & {}) | number;

export function widthStyle(width: InputWidth | undefined): {
  className: string;
  style?: React.CSSProperties;
} {
  if (width === undefined || width === 'medium') return { className: 'field-width-medium' };
  if (width === 'full') return { className: 'field-width-full' };
  if (width === 'short') return { className: 'field-width-short' };
  // A number counts as pixels, so 120 becomes "120px"; a string such as "50%" is used unchanged.
  return {
    className: 'field-width-custom',
    style: { width: typeof width === 'number' ? `${width}px` : width },
  };
}

/** The frame every input shares: the label above, help text and error below. */
export function FieldFrame({
  id,
  label,
  helpText,
  errorMessage,
  width,
  children,
  labelAfter,
}: {
  id: string;
  label?: ReactNode;
  helpText?: ReactNode;
  errorMessage?: ReactNode;
  width?: InputWidth;
  children: ReactNode;
  labelAfter?: ReactNode;
}) {
  const { className, style } = widthStyle(width);
  return (
    <div className={`field ${className}${errorMessage ? ' field-has-error' : ''}`} style={style}>
      {label !== undefined && label !== null && label !== '' && (
        <div className="field-label-row">
          <label className="field-label" htmlFor={id}>
            {label}
          </label>
          {labelAfter}
        </div>
      )}
      {children}
      {errorMessage ? (
        <div className="field-error" id={`${id}-error`} role="alert">
          {errorMessage}
        </div>
      ) : helpText ? (
        <div className="field-help" id={`${id}-help`}>
          {helpText}
        </div>
      ) : null}
    </div>
  );
}

export function describedBy(id: string, helpText: ReactNode, errorMessage: ReactNode): string | undefined {
  // Must test the error first, as the frame does: while an error shows, the help element is not
  // rendered and its id would point at nothing.
  if (errorMessage) return `${id}-error`;
  if (helpText) return `${id}-help`;
  return undefined;
}

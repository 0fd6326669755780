import { Component, type ErrorInfo, type ReactNode } from 'react';
import { SUPPORT_EMAIL } from '../config/externalServices.ts';

/** The error report text: the location, then the stack (or message), without the service's address. */
export function errorReportText(error: unknown, locationHash: string, baseUrl: string): string {
  const details =
    error instanceof Error
      ? error.stack || error.message || '???'
      : typeof error === 'string' && error !== ''
        ? error
        : '???';
  const text = 'Location: ' + locationHash + '\n' + details;
  return baseUrl ? text.split(baseUrl).join('') : text;
}

interface ErrorScreenProps {
  children: ReactNode;
  /** The service's address, removed from the report. */
  baseUrl: string;
}

/**
 * Replaces the whole window when drawing fails anywhere below it, with a report the user can
 * copy. It is not translated, since the failure may lie in the strings themselves, and it stays
 * until the page is reloaded.
 */
export class ErrorScreen extends Component<
  ErrorScreenProps,
  { failure: { error: unknown; hash: string } | null }
> {
  override state = { failure: null as { error: unknown; hash: string } | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error, hash: window.location.hash } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const report = errorReportText(failure.error, failure.hash, this.props.baseUrl);
    return (
      <div className="error-screen" role="alert">
        <h1>Error</h1>
        <p>Sorry about that! Please report the following error info to {SUPPORT_EMAIL}:</p>
        <textarea className="error-screen__report" readOnly value={report} aria-label="Error info" />
      </div>
    );
  }
}

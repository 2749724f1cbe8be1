/*
 * Catches errors thrown while the tree below it draws. React first calls getDerivedStateFromError,
 * whose state makes render show the text, and then componentDidCatch, which logs the error with
 * its component stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../core/log';

interface RenderGuardState {
  error: Error | null;
}

/** Replaces the whole tree with the failure's text; it never recovers by itself. */
export class RenderGuard extends Component<{ children: ReactNode }, RenderGuardState> {
  override state: RenderGuardState = { error: null };

  static getDerivedStateFromError(error: unknown): RenderGuardState {
    // Any value can be thrown: a plain 'x' becomes an Error with the message 'x', so render can
    // count on message and stack.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('app.render', { error, componentStack: info.componentStack });
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <pre
        role="alert"
        style={{ color: 'red', fontFamily: 'monospace', whiteSpace: 'pre-wrap', margin: 0, padding: 16 }}
      >
        {`Rendering error: the screen could not be drawn.\n${error.message}\n\n${error.stack ?? ''}`}
      </pre>
    );
  }
}

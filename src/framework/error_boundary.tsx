// A page whose view throws must not take the whole app down: the failure is logged with the page's name and
// the screen shows a short notice instead; the back key still leaves it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Log } from '../platform/logger';

/** Logs a page's failed effect or view with the page's name and the action; the detail stays in the log. */
export function logFailure(page: string, actionType: string, error: unknown): void {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  Log.error(`${page}: ${actionType} failed:`, detail);
}

interface BoundaryProps {
  name: string;
  children: ReactNode;
}

export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure(this.props.name, 'view', error);
    if (info.componentStack) Log.debug(info.componentStack.trim().split('\n').slice(0, 5).join(' | '));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-failed" role="alert">
        页面出错了，请返回后重试
      </div>
    );
  }
}

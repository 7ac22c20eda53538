import { Component, type ErrorInfo, type ReactNode } from 'react';

interface LoadFailureBoundaryProps {
  /** What shows instead of the part whose code could not be loaded. */
  readonly fallback: ReactNode;
  readonly onFailure?: (error: unknown) => void;
  readonly children: ReactNode;
}

/**
 * Catches a part of the app whose code failed to load (no network and not kept offline yet), so
 * that only that part is replaced and the rest of the app stays usable.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug('A part of the app failed to load: ', error);
    this.props.onFailure?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

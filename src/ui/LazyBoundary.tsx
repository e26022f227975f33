import { Component, type ErrorInfo, type ReactNode } from 'react';
import { describeError } from '../core/http';

interface Props {
  /** Shown in place of the children once loading them failed. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Catches a part of the screen whose code could not be loaded (a lazily loaded chunk fetched
 * while the network is down), so the rest of the app stays on screen.
 */
export class LazyBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug('Error loading part of the screen: ' + describeError(error));
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

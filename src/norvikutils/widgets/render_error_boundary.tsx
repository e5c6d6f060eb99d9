import React, { type ErrorInfo, type ReactNode } from 'react';

import { errorText } from '../../env/error_text';
import { logD } from '../utils/log';

interface Props {
  children: ReactNode;
  /** Shown in place of `children` once one of them has thrown while rendering. */
  fallback: ReactNode;
}

/**
 * Catches what its subtree throws while rendering, so the student gets a screen with a way out
 * rather than an empty one. It stays on the fallback: a `RestartWidget` above it starts afresh.
 * React has no hook for this; a class is its one form.
 */
export class RenderErrorBoundary extends React.Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, { componentStack }: ErrorInfo): void {
    // React Native reports the error itself too, as a soft error: in release builds it goes
    // to the device log as every caught error did before; this line is the development one.
    logD(`render error - ${errorText(error)}${componentStack ?? ''}`);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

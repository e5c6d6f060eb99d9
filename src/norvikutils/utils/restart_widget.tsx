import React, {
  createContext,
  useCallback,
  useContext,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';

import { errorLine } from '../../env/error_text';
import { logD } from './log';

// The restart wrapper, its context and the render error boundary that waits for a restart: the
// root of the app's first script has all three, before any navigator exists (the build context,
// which needs the navigator, takes the context from here).

/** Set by the nearest `RestartWidget`: remounts its subtree. */
export const RestartContext = createContext<(() => void) | undefined>(undefined);

/** What a restart is sought from: the restart of the nearest `RestartWidget`, if any. */
export interface RestartTarget {
  restart: (() => void) | undefined;
}

/** The restart target of a view that has no screen of its own (it is above the navigator). */
export function useRestartTarget(): RestartTarget {
  return { restart: useContext(RestartContext) };
}

/**
 * Wrap a subtree in it to make that subtree restartable: a restart remounts it from scratch.
 * `onRestart` runs first, for what the subtree's new start needs before it renders.
 */
export function RestartWidget({
  children,
  onRestart,
}: {
  children: ReactNode;
  onRestart?: () => void;
}) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    onRestart?.();
    setGeneration((value) => value + 1);
  }, [onRestart]);
  return (
    <RestartContext.Provider value={restart}>
      <React.Fragment key={generation}>{children}</React.Fragment>
    </RestartContext.Provider>
  );
}

/** Restarts the nearest enclosing `RestartWidget`; does nothing when there is none. */
RestartWidget.restartApp = (context: RestartTarget): void => {
  context.restart?.();
};

interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** Shown in place of `children` once one of them has thrown while rendering. */
  fallback: ReactNode;
}

/**
 * Catches what its subtree throws while rendering, so the student gets a screen with a way out
 * rather than an empty one. It stays on the fallback: a `RestartWidget` above it starts afresh.
 * React has no hook for this; a class is its one form.
 */
export class RenderErrorBoundary extends React.Component<
  RenderErrorBoundaryProps,
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, { componentStack }: ErrorInfo): void {
    // React Native reports the error itself too, as a soft error: in release builds it goes
    // to the device log as every caught error did before; this line is the development one.
    logD(`${errorLine('render', error)}${componentStack ?? ''}`);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

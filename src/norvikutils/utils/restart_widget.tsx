import React, { useCallback, useState, type ReactNode } from 'react';

import { RestartContext, type RestartTarget } from './restart_context';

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

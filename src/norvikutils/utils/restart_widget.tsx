import React, { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

// Apart from the build context, which needs the navigator: the root of the app's first script
// restarts through this before any navigator exists.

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

import { createContext, useContext } from 'react';

// Apart from the build context, which needs the navigator: the root of the app's first script
// restarts through it before any navigator exists.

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

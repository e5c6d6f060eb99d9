import { createDebugLogger, type DebugLogger } from './logger';

// Kept apart from the facade so that the library's services can log without importing it
// (the facade imports them).
let shared: DebugLogger | undefined;

/** The shared debug logger, created on first use. */
export function sharedLogger(): DebugLogger {
  shared ??= createDebugLogger();
  return shared;
}

export function logD(message: string): void {
  try {
    sharedLogger().debug(message);
  } catch {
    // The debug log never fails its caller.
  }
}

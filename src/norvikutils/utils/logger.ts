import { consoleTransport, logger as logs } from 'react-native-logs';

export interface DebugLogger {
  debug(message: string): void;
}

/**
 * The debug log prints in development builds only; release builds get a disabled logger so
 * that no response body or header value reaches the device log.
 */
export function createDebugLogger(development: boolean = __DEV__): DebugLogger {
  return logs.createLogger({
    severity: 'debug',
    transport: consoleTransport,
    printDate: true,
    dateFormat: 'time',
    async: false,
    enabled: development,
  });
}

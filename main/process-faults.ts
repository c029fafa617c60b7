// The host's last word on a fault nobody caught: it goes to the main log
// (the console alone may have no reader), an exception ends the host with a
// failure code, and a promise rejection nobody handled is logged and the
// host carries on, as the desktop framework's main process does, instead of
// the runtime ending it with only a trace on the error output.

export const UNCAUGHT_EXIT_CODE = 4;
export const UNCAUGHT_LOG = '[Main] Uncaught exception:';
export const UNHANDLED_LOG = '[Main] Unhandled rejection:';

export interface FaultDeps {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (fault: unknown) => void): void;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (fault: unknown) => void): void;
  error(line: string): void;
  exit(code: number): void;
}

const describe = (fault: unknown): string => (fault instanceof Error ? fault.stack ?? `${fault.name}: ${fault.message}` : String(fault));

/** Installs the two handlers; the returned function removes them. */
export function installProcessFaultHandlers(deps: FaultDeps): () => void {
  const onException = (fault: unknown) => {
    deps.error(`${UNCAUGHT_LOG} ${describe(fault)}; Corvanta stops (exit code ${UNCAUGHT_EXIT_CODE})`);
    deps.exit(UNCAUGHT_EXIT_CODE);
  };
  const onRejection = (fault: unknown) => deps.error(`${UNHANDLED_LOG} ${describe(fault)}`);
  deps.on('uncaughtException', onException);
  deps.on('unhandledRejection', onRejection);
  return () => {
    deps.off('uncaughtException', onException);
    deps.off('unhandledRejection', onRejection);
  };
}

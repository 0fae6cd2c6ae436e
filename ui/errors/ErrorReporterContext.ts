import { createContext, useContext } from 'react';
import { silentErrorReporter, type UiErrorReporter } from './uiErrorReporter';

/** Where the UI's own errors are reported; nowhere outside the root. */
export const ErrorReporterContext = createContext<UiErrorReporter>(silentErrorReporter);

export function useErrorReporter(): UiErrorReporter {
  return useContext(ErrorReporterContext);
}

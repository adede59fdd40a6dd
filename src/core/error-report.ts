// The one place render faults (and any other fault worth knowing about) are reported. A crash
// reporter plugs in with `setErrorReporter`; until then development builds write to the console.

export interface ErrorContext {
  /** Where it happened: a page's route name, a tab, or the app's root. */
  where: string;
  /** React's component stack, when the fault was a render fault. */
  componentStack?: string | null;
}

export type ErrorReporter = (error: unknown, context: ErrorContext) => void;

const developmentConsole: ErrorReporter = (error, context) => {
  if (__DEV__) console.error(`[${context.where}]`, error, context.componentStack ?? '');
};

let reporter: ErrorReporter = developmentConsole;

/** Routes every report to `next` (a crash reporter); null goes back to the default. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? developmentConsole;
}

/** Reports a fault; a failing reporter never adds a second fault. */
export function reportError(error: unknown, context: ErrorContext): void {
  try {
    reporter(error, context);
  } catch {
    // nothing more can be done about it here
  }
}

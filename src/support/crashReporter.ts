import { setRouteErrorReporter } from '../platform/toolkit/RouteErrorBoundary.tsx';
import { addBreadcrumb } from './breadcrumbs.ts';

let initialised = false;

/** Crash reporting: once per process routes unhandled errors to the reporter. */
export const CrashReporter = {
  init(): void {
    if (initialised || typeof window === 'undefined') return;
    initialised = true;
    window.addEventListener('error', (e) => addBreadcrumb(`错误 ${e.message}`));
    window.addEventListener('unhandledrejection', (e) => addBreadcrumb(`错误 ${String(e.reason)}`));
    // A page that threw shows its own message; the error is kept like any other.
    setRouteErrorReporter((error, name) => addBreadcrumb(`页面错误 ${name ?? ''} ${String(error)}`));
  },
};

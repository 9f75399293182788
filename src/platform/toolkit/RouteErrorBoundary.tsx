/**
 * Every route's content sits under this boundary: a page (or dialog or sheet) that throws while it
 * renders shows a short message with a way back instead of taking the whole app down, and the
 * error goes to the reporter the app installs.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Route } from './navigator.ts';

export const ROUTE_ERROR_TEXT = '这个页面出了点问题，请返回后再试';
export const ROUTE_ERROR_BACK_TEXT = '返回';

type ErrorReporter = (error: unknown, routeName: string | undefined) => void;

let reporter: ErrorReporter = () => {};

/** The app sends the errors a route's boundary caught to its crash breadcrumbs. */
export function setRouteErrorReporter(report: ErrorReporter | null): void {
  reporter = report ?? (() => {});
}

interface Props {
  route: Route;
  children: () => ReactNode;
}

const centred = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  boxSizing: 'border-box',
  background: '#fff',
  color: '#2B2B3A',
} as const;

const button = {
  minWidth: 120,
  minHeight: 44,
  fontSize: 16,
  borderRadius: 22,
  padding: '0 20px',
  border: '1px solid rgba(0, 0, 0, 0.15)',
  background: '#fff',
  color: 'inherit',
} as const;

/** Builds the content below the boundary, so that a throwing builder is caught too. */
function RouteBody({ build }: { build: () => ReactNode }) {
  return build();
}

export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      reporter(error, this.props.route.name);
    } catch {
      // a failing reporter must not take the message down with it: the error is already shown
    }
  }

  private back = (): void => {
    const route = this.props.route;
    const nav = route.navigator;
    if (route.isPopup) route.close(undefined);
    else if (nav && route.isActive && !route.isFirst) nav.removeRoute(route);
    // The first page has nothing below it: it is built again.
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return <RouteBody build={this.props.children} />;
    return (
      <div data-testid="route-error" data-route-name={this.props.route.name} role="alert" style={centred}>
        <div>{ROUTE_ERROR_TEXT}</div>
        <button type="button" data-testid="route-error-back" style={button} onClick={this.back}>
          {ROUTE_ERROR_BACK_TEXT}
        </button>
      </div>
    );
  }
}

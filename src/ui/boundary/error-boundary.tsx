// Keeps a render failure from blanking the window. One boundary of scope
// "app" stands around the app root (the title bar stays outside it), one of
// scope "page" around the routed page, recreated at every change of route.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appVersionDaCache, buildErrorReference, logRenderError, routeHienTai, type ErrorReference } from '../errors';
import { AppErrorFallback, PageErrorFallback } from './fallbacks';

export type BoundaryScope = 'app' | 'page';

interface Props {
  scope: BoundaryScope;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  error?: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false };
  /** The last error and its reference, so the code shown and the code logged are one. */
  private maCache: { error: unknown; reference: ErrorReference } | null = null;

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  layMa(error: unknown): ErrorReference {
    if (this.maCache && this.maCache.error === error) return this.maCache.reference;
    const reference = buildErrorReference({
      kind: 'render_error',
      scope: this.props.scope,
      route: routeHienTai(),
      errorName: error instanceof Error ? error.name : typeof error,
      stack: error instanceof Error ? error.stack : undefined,
      appVersion: appVersionDaCache(),
      at: new Date(),
    });
    this.maCache = { error, reference };
    return reference;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    let reference: ErrorReference | null = null;
    try {
      reference = this.layMa(error);
    } catch {
      reference = null;
    }
    logRenderError(error, {
      scope: this.props.scope,
      route: routeHienTai(),
      componentStack: info.componentStack ?? null,
      ref: reference?.ref,
      fpKey: reference?.fpKey,
    });
  }

  handleRetry = (): void => {
    this.setState({ hasError: false, error: undefined });
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    let refCode = '';
    try {
      refCode = this.layMa(this.state.error).ref;
    } catch {
      refCode = '';
    }
    return this.props.scope === 'app' ? (
      <AppErrorFallback onRetry={this.handleRetry} refCode={refCode} />
    ) : (
      <PageErrorFallback onRetry={this.handleRetry} refCode={refCode} />
    );
  }
}

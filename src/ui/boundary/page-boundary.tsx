// Keeps a failing page from taking the sidebar down with it: the page-level
// error boundary, recreated by the layout at every change of route.
import type { ReactNode } from 'react';
import { ErrorBoundary } from './';

export function PageBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary scope="page">{children}</ErrorBoundary>;
}

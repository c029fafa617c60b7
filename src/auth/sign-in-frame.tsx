// A sign-in route in its frame: the corner controls, then the page's content
// in the form column, in the theme and surface of the theme store.
import type { ReactNode } from 'react';
import { useThemeStore } from '../ui/theme';
import { AuthCorner } from './auth-corner';
import { AuthLayout } from './auth-layout';

export function SignInFrame({ glass = false, testId, children }: { glass?: boolean; testId: string; children: ReactNode }) {
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const surface = useThemeStore((s) => s.surfaceStyle);
  const isGlass = glass && surface === 'glass';
  return (
    <main className="h-full" data-testid={testId}>
      <AuthCorner isGlass={isGlass} />
      <AuthLayout isDark={isDark} isGlass={isGlass}>
        {children}
      </AuthLayout>
    </main>
  );
}

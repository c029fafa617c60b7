// The sign-in routes until the sign-in subsystem builds its screens. The
// sign-in screen sends a signed-in user on to where the route guard stopped
// them, or home.
import { Navigate, useLocation } from 'react-router';
import { useAuthStore } from '../client/auth-store';
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { LoginPage } from './LoginPage';
import { SignInFrame } from './sign-in-frame';

interface FromState {
  from?: { pathname?: string; search?: string; hash?: string };
}

/** Where a sign-in returns to: the guarded location it came from, else home. */
export function signInReturnPath(state: unknown): string {
  const from = (state as FromState | null)?.from;
  if (!from || typeof from.pathname !== 'string' || !from.pathname.startsWith('/') || from.pathname.startsWith('/login')) return '/';
  return `${from.pathname}${typeof from.search === 'string' ? from.search : ''}`;
}

export function LoginRoute() {
  const location = useLocation();
  const token = useAuthStore((s) => s.accessToken);
  if (token) return <Navigate to={signInReturnPath(location.state)} replace />;
  return (
    <SignInFrame glass testId="login-page">
      <LoginPage />
    </SignInFrame>
  );
}

export function RegisterPage() {
  return <PlaceholderPage ns="auth" titleKey="register.title" testId="register-page" />;
}

export function ForgotPasswordPage() {
  return <PlaceholderPage ns="auth" titleKey="forgot.title" testId="forgot-password-page" />;
}

export function LoginCodePage() {
  return <PlaceholderPage ns="auth" titleKey="login_code.title" testId="login-code-page" />;
}

// The public sign-in routes, each in the sign-in frame. The sign-in screen
// sends a user who is already signed in on to where the route guard stopped
// them, or home.
import { useState } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAuthStore } from '../client/auth-store';
import { ForgotPasswordPage as ForgotPasswordScreen } from './forgot-password-page';
import { LoginCodePage as LoginCodeScreen } from './login-code-page';
import { LoginPage } from './login-page';
import { RegisterPage as RegisterScreen } from './register-page';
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
  // Only a user who arrives signed in is sent on at once; a sign-in made on
  // this page finishes its own success path (toasts, remembered e-mail) first.
  const [signedInOnArrival] = useState(() => useAuthStore.getState().accessToken !== null);
  if (signedInOnArrival) return <Navigate to={signInReturnPath(location.state)} replace />;
  return (
    <SignInFrame glass testId="login-page">
      <LoginPage />
    </SignInFrame>
  );
}

export function RegisterPage() {
  return (
    <SignInFrame testId="register-page">
      <RegisterScreen />
    </SignInFrame>
  );
}

export function ForgotPasswordPage() {
  return (
    <SignInFrame testId="forgot-password-page">
      <ForgotPasswordScreen />
    </SignInFrame>
  );
}

export function LoginCodePage() {
  return (
    <SignInFrame testId="login-code-page">
      <LoginCodeScreen />
    </SignInFrame>
  );
}

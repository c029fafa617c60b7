// The route table. Routes live in the address fragment (#/translate), since
// the page is loaded from a local file whose own address never changes.
import { Route, Routes } from 'react-router';
import { AccessHistoryPage, AccessRequestPage, ACCESS_HISTORY_PATH, NotificationCentrePage, SettingsPage } from '../../account/pages';
import { SupportPage } from '../../account/support-page';
import { ForgotPasswordPage, LoginCodePage, LoginRoute, RegisterPage } from '../../auth/sign-in-pages';
import { BilingualReviewPage, HistoryPage } from '../../history/pages';
import { SaveTermsPage, TermbasePage } from '../../termbase/pages';
import { FormatToolPage, TranslatePage } from '../../translate/pages';
import { HomePage } from '../home';
import { Layout } from '../layout';
import { RequireAuth } from './require-auth';

/**
 * The four sign-in routes stand outside `RequireAuth`, so they can be reached without a session; a
 * page that needs one belongs inside the "/" route. Child routes render where their parent places
 * React Router's `Outlet`, and their paths are relative: "translate" matches /translate.
 * `slice(1)` drops the first character of `ACCESS_HISTORY_PATH`, which turns a path such as "/a/b"
 * into the relative "a/b". The names after a colon are the keys under which `useParams` gives the
 * values, so renaming one also affects the page that reads it. Both support routes draw the same
 * page, with or without a `caseId`.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginRoute />} />
      <Route path="/register" element={<RegisterPage />} />
      <Route path="/forgot-password" element={<ForgotPasswordPage />} />
      <Route path="/login-code" element={<LoginCodePage />} />
      <Route
        path="/"
        element={
          <RequireAuth>
            <Layout />
          </RequireAuth>
        }
      >
        <Route index element={<HomePage />} />
        <Route path="translate" element={<TranslatePage />} />
        <Route path="termbase" element={<TermbasePage />} />
        <Route path="bilingual-review" element={<BilingualReviewPage />} />
        <Route path="format" element={<FormatToolPage />} />
        <Route path="history" element={<HistoryPage />} />
        <Route path="luu-thuat-ngu/:projectId" element={<SaveTermsPage />} />
        <Route path="settings" element={<SettingsPage />} />
        <Route path="notifications" element={<NotificationCentrePage />} />
        <Route path="data-privacy/access-request/:requestId" element={<AccessRequestPage />} />
        <Route path={ACCESS_HISTORY_PATH.slice(1)} element={<AccessHistoryPage />} />
        <Route path="support" element={<SupportPage />} />
        <Route path="support/:caseId" element={<SupportPage />} />
      </Route>
    </Routes>
  );
}

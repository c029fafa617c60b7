// The route table. Routes live in the address fragment (#/translate), since
// the page is loaded from a local file whose own address never changes.
//
// The first screens (sign-in, Home) come with the page; every other screen
// is a chunk of its own, loaded when it is first opened.
import { lazy, Suspense, type ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import { ACCESS_HISTORY_PATH } from '../account/data-privacy/access-records';
import { ForgotPasswordPage, LoginCodePage, LoginRoute, RegisterPage } from '../auth/sign-in-pages';
import { HomePage } from '../home';
import { Layout } from './layout';
import { RequireAuth } from './require-auth';

/** A screen from its chunk: `pick` names the screen among the chunk's exports. */
function later<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  // React's lazy expects a module with a default export, so the picked named export is wrapped as
  // one. The load starts when the screen is first rendered, not when this table is evaluated.
  const Screen = lazy(() => load().then((m) => ({ default: pick(m) })));
  // Each screen brings its own Suspense boundary, so while its chunk loads only the screen's own
  // place is empty. Without it the wait would pass to a boundary further up and could blank the
  // surrounding layout too.
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

/**
 * One loader serves several screens. Repeated imports of the same module share one instance, so
 * opening the notifications after the settings does not load the account pages again.
 */
const accountPages = () => import('../account/pages');
const historyPages = () => import('../history/pages');
const termbasePages = () => import('../termbase/pages');
const translatePages = () => import('../translate/pages');
/**
 * These calls belong at module level. Made during a render, later would create a new component
 * type each time, and React would unmount the screen and lose its state.
 */
const TranslatePage = later(translatePages, (m) => m.TranslatePage);
const FormatToolPage = later(translatePages, (m) => m.FormatToolPage);
const TermbasePage = later(termbasePages, (m) => m.TermbasePage);
const SaveTermsPage = later(termbasePages, (m) => m.SaveTermsPage);
const HistoryPage = later(historyPages, (m) => m.HistoryPage);
const BilingualReviewPage = later(historyPages, (m) => m.BilingualReviewPage);
const SettingsPage = later(accountPages, (m) => m.SettingsPage);
const NotificationCentrePage = later(accountPages, (m) => m.NotificationCentrePage);
const AccessRequestPage = later(accountPages, (m) => m.AccessRequestPage);
const AccessHistoryPage = later(accountPages, (m) => m.AccessHistoryPage);
const SupportPage = later(() => import('../account/support-page'), (m) => m.SupportPage);

/**
 * The first four routes stand outside RequireAuth, so they open without a token; everything nested
 * under "/" passes through it and shares the Layout. ACCESS_HISTORY_PATH has its first character
 * cut off to become a relative child path, as '/a/b' becomes 'a/b', so the constant has to begin
 * with a slash. Both support routes use the same screen, once with a caseId and once without.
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

/*
 * Renders the support page in an in-memory router and checks how navigation state fills the
 * compose form and how the character counter follows the box. The list request is replaced by a
 * spy that returns no cases and fixed limits, so no test reaches a server and the counter's
 * maximum is known. A probe beside the page prints the route's navigation state, which shows
 * whether a prefill was consumed. Tests wait for the list or the form first, because prefills are
 * applied only after the list has loaded.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../client/api-client';
import { makeSupportPrefill } from '../ui/boundary';
import { SupportPage } from './support-page';

/**
 * Has to be in a form that the page's prefill reader accepts, or the form in the first test would
 * not open.
 */
const CODE = 'KV-HIS-TE-5B5Y-231407-v0.1.0';

/**
 * Prints the navigation state as JSON, so a cleared state reads as the text "null". Its button
 * navigates to the same route with an unreadable code, which reaches the page while it is already
 * mounted.
 */
function StateProbe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <span data-testid="state">{JSON.stringify(location.state)}</span>
      <button type="button" onClick={() => navigate('/support', { state: { maLoi: 'not-a-code' } })}>
        bad prefill
      </button>
    </>
  );
}

/** The support screen on its route, with the probe that shows the route's navigation state. */
function renderSupport(entry: string | { pathname: string; state: unknown }) {
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route
          path="/support"
          element={
            <>
              <SupportPage />
              <StateProbe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  // No cases against a limit of three keeps the new request button enabled, and `max_body_chars`
  // is the 1000 that the counter tests expect.
  vi.spyOn(apiClient, 'listMySupportCases').mockResolvedValue({ cases: [], degraded: false, limits: { max_open_cases: 3, max_body_chars: 1000, support_locales: ['en', 'vi'] } });
});
// Unmounts the page before the spy is removed, so a mounted page cannot call the real client. The
// next `beforeEach` installs a new spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('support screen prefill', () => {
  it('starts a new request with the error code line and drops the navigation state', async () => {
    renderSupport({ pathname: '/support', state: makeSupportPrefill(CODE) });
    const message = (await screen.findByTestId('support-new-message')) as HTMLTextAreaElement;
    // Compares the first line only, which leaves the rest of the prefilled text free to change.
    expect(message.value.split('\n')[0]).toBe(`Error code: ${CODE}`);
    // Waits, since the page clears the state by a navigation of its own after it has taken the
    // prefill.
    await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('null'));
  });

  it('ignores a prefill whose code has neither form', async () => {
    renderSupport('/support');
    // The empty list shows that loading is over. Without this wait the form could be absent merely
    // because the prefill had not been looked at yet.
    await screen.findByTestId('support-empty');
    fireEvent.click(screen.getByText('bad prefill'));
    expect(screen.queryByTestId('support-new-message')).toBeNull();
  });

  // Each row is a navigation state and the expected text, with null for no form at all. 1234.9
  // words appear as 1,234, so the fraction is dropped. A `tranSw` with 0 words or a maximum of 0.5
  // is refused, while a `tachTaiLieu` with a maximum of 0.5 still opens the form, without the
  // figures.
  it.each([
    [{ tranSw: { projectId: 'x', tenDuAn: 'Big', sw: 1234.9, maxSw: 1000 } }, 'Please advise on how to split the document for project Big: 1,234 / max 1,000 Standard Words.'],
    [{ tranSw: { sw: 0, maxSw: 10 } }, null],
    [{ tranSw: { tenDuAn: 'Big', sw: 10, maxSw: 0.5 } }, null],
    [{ tachTaiLieu: { tenDuAn: 'Doc', donVi: 'doan', soDo: 10, toiDa: 0.5 } }, 'Please advise on how to split the document for project Doc.'],
    [{ tachTaiLieu: { tenDuAn: 'Doc', donVi: 'MB', soDo: 40, toiDa: 25 } }, 'Please advise on how to split the document for project Doc: 40 / max 25 MB.'],
  ])('state %j starts the form with %j', async (state, text) => {
    renderSupport({ pathname: '/support', state });
    // Waits for the view that the row expects, so the checks after it run on a settled page.
    await screen.findByTestId(text === null ? 'support-empty' : 'support-compose');
    if (text === null) return expect(screen.queryByTestId('support-compose')).toBeNull();
    expect((screen.getByTestId('support-new-message') as HTMLTextAreaElement).value).toBe(text);
    expect(screen.getByTestId('support-cat-other').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the compose counter', () => {
  // These are functions, not stored elements, so each call reads the page as it is after the
  // latest render.
  const counter = () => screen.getByTestId('support-counter').textContent;
  const box = () => screen.getByTestId('support-new-message') as HTMLTextAreaElement;
  const typed = 'x'.repeat(40);

  it('counts what the plain request box holds, from 0', async () => {
    renderSupport('/support');
    fireEvent.click(await screen.findByTestId('support-new-request'));
    fireEvent.click(screen.getByTestId('support-cat-other'));
    expect(counter()).toBe('0/1000');
    fireEvent.change(box(), { target: { value: typed } });
    expect(counter()).toBe('40/1000');
  });

  // The heading and location are sent along with the message but are not counted as typed. The
  // counter must go from 0 to 40 with its maximum lowered, not start at the heading's length.
  it('counts what the translation issue box holds, whatever the heading and location sent before it', async () => {
    renderSupport('/support');
    fireEvent.click(await screen.findByTestId('support-new-request'));
    fireEvent.click(screen.getByTestId('support-cat-phan_hoi'));
    fireEvent.click(screen.getByTestId('support-kind-translation_issue'));
    // Takes the maximum from the box itself, because it shrinks when a location is entered; the
    // exact value is checked at the end.
    const room = (used: number) => `${used}/${box().maxLength}`;
    expect(counter()).toBe(room(0));
    fireEvent.change(screen.getByTestId('support-location'), { target: { value: 'Claim 3, page 2' } });
    fireEvent.change(box(), { target: { value: typed } });
    expect(counter()).toBe(room(40));
    // The heading takes its room off the limit: the box holds exactly what is left of it.
    const heading = 'Feedback type: Report a translation issue or suggest an improvement\nLocation in the document: Claim 3, page 2\n\n';
    // The heading is 111 characters long, with its three line breaks counted, so the box must
    // accept 889.
    expect(box().maxLength).toBe(1000 - heading.length);
  });
});

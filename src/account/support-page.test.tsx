import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSupportPrefill } from '../shell/boundary';
import { SupportPage } from './support-page';

const CODE = 'KV-HIS-TE-5B5Y-231407-v0.1.0';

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

afterEach(() => cleanup());

describe('support screen prefill', () => {
  it('starts a new request with the error code line and drops the navigation state', () => {
    renderSupport({ pathname: '/support', state: makeSupportPrefill(CODE) });
    const message = screen.getByTestId('support-new-message') as HTMLTextAreaElement;
    expect(message.value.split('\n')[0]).toBe(`Error code: ${CODE}`);
    expect(screen.getByTestId('state').textContent).toBe('null');
  });

  it('ignores a prefill whose code has neither form', () => {
    renderSupport('/support');
    fireEvent.click(screen.getByText('bad prefill'));
    expect(screen.queryByTestId('support-new-message')).toBeNull();
  });
});

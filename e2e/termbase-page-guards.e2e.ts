// @vitest-environment jsdom
// The termbase page against the local service: an edit, an addition and a
// deletion go out in one batch; a term another device added meanwhile comes
// back as a 409 and opens the duplicate question; and unsaved work on either
// tab is asked about before a tab switch, a link or the host's window close
// leaves it behind.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { fakeTableLayout, serviceCalls, startPageService } from './page-service';

/**
 * Renders the termbase page in jsdom while its requests go to a running local service, so a save
 * can be checked on screen and in what was stored. The host is played by functions put on
 * window.corvanta: they record the flags the page reports and keep the handlers it registers, so a
 * test can act out a window close. A test calls signIn first, which fills the auth store, and then
 * renderPage. Service, host and stores are shared by all the tests, but each signs in with its own
 * email, so their terms do not mix.
 */
let service: RunningService;
/**
 * Takes a function and not the service itself, because service is assigned only later, in
 * beforeAll.
 */
const calls = serviceCalls(() => service);

/** The host's side of the unsaved-changes channels, as the page sees it. */
const host = {
  flags: [] as Array<[boolean, string]>,
  saveThenClose: null as null | (() => boolean | Promise<boolean>),
  discardThenClose: null as null | (() => void | Promise<void>),
};

beforeAll(async () => {
  service = await startPageService('device-guards');
  // Adds to the object already on window and leaves its other members in place, so it has to run
  // after startPageService and before a page is rendered.
  Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, {
    // Every report is kept in order; the tests look at the last one, which is the state the host
    // would go by.
    setUnsavedChanges: async (dirty: boolean, kind: string) => void host.flags.push([dirty, kind]),
    // Keeps the handler for a test to call, and returns the function that unregisters it, which
    // empties the slot again.
    onSaveThenClose: (handler: () => boolean | Promise<boolean>) => {
      host.saveThenClose = handler;
      return () => (host.saveThenClose = null);
    },
    onDiscardThenClose: (handler: () => void | Promise<void>) => {
      host.discardThenClose = handler;
      return () => (host.discardThenClose = null);
    },
  });
  // jsdom does no layout and reports sizes as 0, so this has to be in place before a table is
  // rendered.
  fakeTableLayout();
});

// Unmounts the page after each test, so that the next one's queries do not find two pages.
afterEach(() => cleanup());

afterAll(async () => {
  await service?.close();
  vi.restoreAllMocks();
});

/**
 * Creates the user, stores the starting terms and only then fills the auth store, so the page's
 * first load already finds them. The client modules are imported here and not at the top, which
 * makes them load after beforeAll has prepared window. Returns the token for reading back what was
 * stored.
 */
async function signIn(email: string, terms: Array<[string, string]>) {
  const made = (await calls.post('/__test__/users', { email })) as { access_token: string; user: { id: string; email: string; name: string } };
  // A user without starting terms needs no batch, as in the test that only names units.
  if (terms.length > 0) {
    await calls.post('/my-termbase/batch', {
      updates: [], deletions: [],
      additions: terms.map(([source_term, target_term]) => ({ source_term, target_term, domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' })),
    }, made.access_token, service.apiOrigin);
  }
  const { useAuthStore } = await import('../src/client/auth-store');
  useAuthStore.setState({ accessToken: made.access_token, user: made.user });
  const { i18n } = await import('../src/client/i18n');
  // The tests compare English wording, so the language is fixed before anything is rendered.
  await i18n.changeLanguage('en');
  return made.access_token;
}

/**
 * Starts the router at the given address, so "?tab=units" opens the units tab directly. The side
 * link is a plain anchor and not a router link: by itself it does not change the route, so
 * reaching /history shows that the page caught the click and passed it on.
 */
async function renderPage(at: string) {
  const { TermbasePage } = await import('../src/termbase/pages');
  // Stands for any other page: finding it means that the termbase page has been left.
  const Where = () => createElement('p', { 'data-testid': 'elsewhere' }, 'history');
  return render(
    createElement(
      MemoryRouter,
      { initialEntries: [at] },
      createElement('a', { href: '/history', 'data-testid': 'side-link' }, 'History'),
      createElement(Routes, null, createElement(Route, { path: '/termbase', element: createElement(TermbasePage) }), createElement(Route, { path: '/history', element: createElement(Where) })),
    ),
  );
}

/**
 * Returns the first row whose source contains the text, so the sources within one test must not
 * contain one another. With no such row the result is undefined, and the within call around it
 * throws.
 */
const rowOf = (source: string) => screen.getAllByTestId('termbase-row').find((r) => within(r).getByTestId('o-nguon').textContent?.includes(source))!;
/**
 * Sorted so that the order of the service's answer does not matter; the lists compared with it
 * must therefore be in sorted order too.
 */
const storedTerms = async (token: string) => ((await calls.get('/my-termbase/terms', token, service.apiOrigin)).terms as Array<{ source_term: string; target_term: string }>).map((t) => [t.source_term, t.target_term]).sort();

/**
 * Clicking the cell opens its editor, and leaving the field takes the value over as a local
 * change. Nothing is sent until a save.
 */
function editTarget(source: string, value: string) {
  fireEvent.click(within(rowOf(source)).getByTestId('o-dich'));
  const area = screen.getByTestId('sua-target');
  fireEvent.change(area, { target: { value } });
  fireEvent.blur(area);
}

/**
 * Enter in the target field finishes the new row. If the page already holds the source, this opens
 * the duplicate question instead.
 */
function addTerm(source: string, target: string) {
  fireEvent.click(screen.getByTestId('them-thuat-ngu'));
  fireEvent.change(screen.getByTestId('moi-nguon'), { target: { value: source } });
  fireEvent.change(screen.getByTestId('moi-dich'), { target: { value: target } });
  fireEvent.keyDown(screen.getByTestId('moi-dich'), { key: 'Enter' });
}

describe('the termbase page', () => {
  it('sends an edit, an addition and a deletion in one batch; a 409 from the service opens the duplicate question', async () => {
    const token = await signIn('batch@example.com', [['valve', 'van'], ['gate', 'cổng'], ['spring', 'lò xo']]);
    const { apiClient } = await import('../src/client/api-client');
    // The spy only watches: calls still reach the service, so both the request and its effect can
    // be checked.
    const batches = vi.spyOn(apiClient, 'batchTermbaseUpdate');
    await renderPage('/termbase');
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(3));

    editTarget('valve', 'van an toàn');
    addTerm('flap', 'cánh');
    fireEvent.click(within(rowOf('spring')).getByTestId('xoa-dong'));
    // One edit, one addition and one deletion are counted together, hence 3.
    await waitFor(() => expect(screen.getByTestId('luu-thay-doi').textContent).toBe('Save (3)'));
    // The asynchronous act lets the request and the updates after it run before the next check.
    await act(async () => {
      fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    });
    // The save button is there only while something is unsaved, so its going marks the end of the
    // save.
    await waitFor(() => expect(screen.queryByTestId('luu-thay-doi')).toBeNull());
    expect(batches).toHaveBeenCalledTimes(1);
    // A deletion is sent as an id, not as a term. toMatchObject lets the entries carry more fields
    // than are named here, but each list must have exactly this length.
    expect(batches.mock.calls[0]![0]).toMatchObject({ updates: [{ source_term: 'valve', target_term: 'van an toàn' }], additions: [{ source_term: 'flap', target_term: 'cánh', lang_pair: 'en_vi' }], deletions: [expect.any(String)] });
    expect(await storedTerms(token)).toEqual([['flap', 'cánh'], ['gate', 'cổng'], ['valve', 'van an toàn']]);

    // Another device adds "bolt" after this page loaded: the page's own check cannot know, the service refuses it.
    await calls.post('/my-termbase/batch', { updates: [], deletions: [], additions: [{ source_term: 'bolt', target_term: 'bu lông', domain: 'general', notes: '', usage_count: 3, lang_pair: 'en_vi' }] }, token, service.apiOrigin);
    // Differs from the stored "bolt" in its capital only, and the service still counts it as the
    // same term.
    addTerm('Bolt', 'chốt');
    await act(async () => {
      fireEvent.click(screen.getByTestId('luu-thay-doi'));
    });
    await waitFor(() => expect(screen.getByTestId('hop-trung').textContent).toContain('bu lông'));
    expect(screen.getByTestId('hop-trung').textContent).toContain('chốt');
    // Update closes the question and turns the addition into a change of the saved term, but
    // stores nothing yet; the second save below does that.
    fireEvent.click(screen.getByTestId('cap-nhat-trung'));
    expect(screen.queryByTestId('hop-trung')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('luu-thay-doi'));
    });
    await waitFor(() => expect(screen.queryByTestId('luu-thay-doi')).toBeNull());
    // The source is still "bolt" in lower case and there is just one of it: the saved term was
    // updated, not replaced by "Bolt".
    expect(await storedTerms(token)).toEqual([['bolt', 'chốt'], ['flap', 'cánh'], ['gate', 'cổng'], ['valve', 'van an toàn']]);

    // Asked from the new-term row, Update puts the new target on the saved term and closes the row.
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(4));
    addTerm('gate', 'cửa');
    // The page knows "gate" itself, so the question is open at once, without a save or an answer
    // from the service.
    fireEvent.click(screen.getByTestId('cap-nhat-trung'));
    expect(screen.queryByTestId('dong-moi')).toBeNull();
    expect(within(rowOf('gate')).getByTestId('o-dich').textContent).toContain('cửa');
    // Gives the client its own method back, so the later tests do not run through this spy.
    batches.mockRestore();
  });

  it('writes the draft 2 s after the last edit and at least every 5 minutes; a fresh start restores it with the banner', async () => {
    await signIn('draft-timing@example.com', [['valve', 'van'], ['gate', 'cổng']]);
    const { TERMBASE_DRAFT_KEY, useTermbaseDraftStore } = await import('../src/termbase/termbase-drafts');
    const { useAuthStore } = await import('../src/client/auth-store');
    // Drafts are kept by user id, so this has to be read after signIn.
    const me = useAuthStore.getState().user!.id;
    type Stored = { state?: { drafts?: Record<string, { localChanges: Record<string, unknown> }> } };
    // Reads local storage itself and not the store in memory, because a draft counts only once it
    // is written. The result is a list of no or one draft, so "nothing written yet" compares as an
    // empty list.
    const stored = () => {
      const mine = (JSON.parse(localStorage.getItem(TERMBASE_DRAFT_KEY) ?? '{}') as Stored).state?.drafts?.[me];
      return mine ? [mine] : [];
    };
    const view = await renderPage('/termbase');
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(2));
    // Faked only after the rows have loaded, since loading needs real time. Only these three are
    // replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      editTarget('valve', 'van 1');
      // One millisecond short of the 2 s nothing may be written; the step after it reaches 2,000
      // ms exactly.
      act(() => vi.advanceTimersByTime(1999));
      expect(stored()).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      expect(Object.values(stored()[0]!.localChanges)).toEqual([{ target_term: 'van 1' }]);
      // Editing on and on, never pausing 2 s: the five-minute timer still writes.
      for (let i = 2; i <= 200; i += 1) {
        editTarget('valve', `van ${i}`);
        // Each edit comes 1.5 s after the last, so the 2 s pause is never reached.
        act(() => vi.advanceTimersByTime(1500));
      }
      // 199 rounds of 1.5 s make 298.5 s since the first write, so the stored draft is still the
      // old one.
      expect(Object.values(stored()[0]!.localChanges)).toEqual([{ target_term: 'van 1' }]);
      editTarget('valve', 'van 201');
      // These last 1.5 s complete the 300 s. The draft written holds the newest edit, not the one
      // from when the timer began.
      act(() => vi.advanceTimersByTime(1500));
      expect(Object.values(stored()[0]!.localChanges)).toEqual([{ target_term: 'van 201' }]);
    } finally {
      // Runs even when a check fails, or the waits of the later tests would stand on a clock that
      // no longer moves.
      vi.useRealTimers();
    }
    // A start from what local storage holds, as after a crash: the draft comes back with its banner.
    const draft = localStorage.getItem(TERMBASE_DRAFT_KEY);
    view.unmount();
    // Puts back the copy taken before the unmount, so that whatever the page wrote on its way out
    // does not count.
    localStorage.setItem(TERMBASE_DRAFT_KEY, draft!);
    // The store module is already loaded and would keep its state in memory; rehydrating makes it
    // read local storage, as a new start does.
    await useTermbaseDraftStore.persist.rehydrate();
    await renderPage('/termbase');
    await waitFor(() => expect(screen.getByTestId('nhap-khoi-phuc').textContent).toContain('Restored an unsaved draft'));
    // The service still holds "van", as nothing was saved, so this text can come only from the
    // draft.
    await waitFor(() => expect(rowOf('valve').textContent).toContain('van 201'));
  });

  it('asks before unsaved unit names are left: on the tab switch, a language change, a link, and answers the host’s close', async () => {
    const token = await signIn('units-guard@example.com', [['valve', 'van']]);
    await renderPage('/termbase?tab=units');
    await waitFor(() => expect(screen.getAllByTestId('unit-row')).toHaveLength(12));

    fireEvent.change(screen.getByTestId('unit-input-inch'), { target: { value: 'in' } });
    await waitFor(() => expect(host.flags.at(-1)).toEqual([true, 'units']));
    // Back to the terms: Cancel keeps the tab and the name.
    fireEvent.click(screen.getByTestId('termbase-tab-terms'));
    const ask = screen.getByTestId('units-unsaved-dialog');
    expect(ask.textContent).toContain('You have unsaved changes on the Units page.');
    // The focus starts on Save, so pressing Enter keeps the work.
    expect(document.activeElement).toBe(within(ask).getByTestId('unsaved-save'));
    // Escape counts as Cancel: the question closes and the tab stays.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('units-unsaved-dialog')).toBeNull();
    expect((screen.getByTestId('unit-input-inch') as HTMLInputElement).value).toBe('in');

    // A language change asks too; Cancel keeps the language.
    const lang = screen.getByTestId('units-lang') as HTMLSelectElement;
    const other = [...lang.options].find((o) => o.value !== lang.value);
    // With just one language to choose from there is nothing to switch to, and this part is passed
    // over.
    if (other) {
      fireEvent.change(lang, { target: { value: other.value } });
      fireEvent.click(within(screen.getByTestId('units-unsaved-dialog')).getByTestId('unsaved-cancel'));
      // The list falls back to the language shown before, so the names on screen still belong to
      // it.
      expect(lang.value).toBe('vi');
    }

    // A link away opens the page's question; Stay keeps everything.
    fireEvent.click(screen.getByTestId('side-link'));
    const leave = screen.getByTestId('hop-roi-trang');
    expect(leave.textContent).toContain('You have unsaved changes on the Units page.');
    fireEvent.click(within(leave).getByText('Stay on page'));
    expect(screen.queryByTestId('elsewhere')).toBeNull();

    // An edit on the terms tab as well: the host hears "both", and its save-then-close saves both.
    fireEvent.click(screen.getByTestId('termbase-tab-terms'));
    // Discard drops the name typed for inch; the check of the stored units below relies on that.
    fireEvent.click(within(screen.getByTestId('units-unsaved-dialog')).getByTestId('unsaved-discard'));
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(1));
    editTarget('valve', 'van xả');
    // Going from the terms to the units raises no question: the term edit is kept and joins the
    // unit name in the "both" report.
    fireEvent.click(screen.getByTestId('termbase-tab-units'));
    await waitFor(() => expect(screen.getAllByTestId('unit-row')).toHaveLength(12));
    fireEvent.change(screen.getByTestId('unit-input-feet'), { target: { value: 'phút' } });
    await waitFor(() => expect(host.flags.at(-1)).toEqual([true, 'both']));
    fireEvent.click(screen.getByTestId('side-link'));
    expect(screen.getByTestId('hop-roi-trang').textContent).toContain('in My Termbase and on the Units page');
    fireEvent.click(within(screen.getByTestId('hop-roi-trang')).getByText('Stay on page'));
    let closed: boolean | undefined;
    await act(async () => {
      // Called as the host would on closing the window. The answer true says that everything was
      // saved and the window may close.
      closed = await host.saveThenClose!();
    });
    expect(closed).toBe(true);
    // With nothing unsaved the flag is false, and the kind goes back to "termbase".
    await waitFor(() => expect(host.flags.at(-1)).toEqual([false, 'termbase']));
    expect(await storedTerms(token)).toEqual([['valve', 'van xả']]);
    const units = (await calls.get('/my-unit-labels?lang=vi', token, service.apiOrigin)).units as Array<{ unit_key: string; custom_label?: string | null }>;
    expect(units.find((u) => u.unit_key === 'feet')?.custom_label).toBe('phút');
    // No label at all and a null label both count as not set, which the fallback covers.
    expect(units.find((u) => u.unit_key === 'inch')?.custom_label ?? '').toBe('');

    // Ctrl+S saves on the units tab; with nothing unsaved a link simply leaves.
    fireEvent.change(screen.getByTestId('unit-input-yard'), { target: { value: 'thước Anh' } });
    await act(async () => {
      // A capital S here and a small one in the first test: the key may arrive either way, as with
      // Caps Lock on, and both must save.
      fireEvent.keyDown(window, { key: 'S', ctrlKey: true });
    });
    await waitFor(() => expect(screen.queryByTestId('units-save')).toBeNull());
    // Waits until the page reports itself clean, since a link clicked earlier could still open the
    // question.
    await waitFor(() => expect(host.flags.at(-1)).toEqual([false, 'termbase']));
    fireEvent.click(screen.getByTestId('side-link'));
    expect(screen.queryByTestId('hop-roi-trang')).toBeNull();
  });

  it('saves the unit names before following a link when the question is answered Save; a failed save stays', async () => {
    const token = await signIn('units-link@example.com', []);
    const { apiClient } = await import('../src/client/api-client');
    await renderPage('/termbase?tab=units');
    await waitFor(() => expect(screen.getAllByTestId('unit-row')).toHaveLength(12));
    fireEvent.change(screen.getByTestId('unit-input-pound'), { target: { value: 'pao' } });

    // Only the first save is refused; a later call goes through to the service again.
    const refused = vi.spyOn(apiClient, 'putMyUnitLabelsBatch').mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByTestId('side-link'));
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('hop-roi-trang')).getByText('Save'));
    });
    // The row that failed says so itself, and the typed name is kept for another try.
    await waitFor(() => expect(screen.getByTestId('unit-failed-pound').textContent).toBe('Not saved, please try again'));
    expect(screen.queryByTestId('elsewhere')).toBeNull();
    refused.mockRestore();

    await act(async () => {
      // The question is still open after the failed save, so the same Save button is pressed again
      // without another click on the link.
      fireEvent.click(within(screen.getByTestId('hop-roi-trang')).getByText('Save'));
    });
    // The link clicked before the failed save is followed now, once the names are stored.
    await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeTruthy());
    const units = (await calls.get('/my-unit-labels?lang=vi', token, service.apiOrigin)).units as Array<{ unit_key: string; custom_label?: string | null }>;
    expect(units.find((u) => u.unit_key === 'pound')?.custom_label).toBe('pao');
  });
});

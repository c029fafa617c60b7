// @vitest-environment jsdom
// The My Termbase tab against the local service: the grid loads the user's
// terms, a reload costs a 304, an edited target and a new term go out in one
// batch save, and a new term that repeats a saved one opens the duplicate
// dialog.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { fakeTableLayout, serviceCalls, startPageService } from './page-service';

/**
 * One service serves all the tests, so each creates its own user to start from a termbase of its
 * own.
 */
let service: RunningService;
const calls = serviceCalls(() => service);

beforeAll(async () => {
  service = await startPageService();
  // jsdom computes no layout, so the faked one has to be there before any grid is rendered.
  fakeTableLayout();
});

// There is no cleanup between tests here: a page left mounted stays in the document, which is why
// each later test calls cleanup before it renders.
afterAll(async () => {
  cleanup();
  await service?.close();
  vi.restoreAllMocks();
});

describe('My Termbase grid', () => {
  it('loads, edits, adds and saves in one batch; a repeated term opens the duplicate dialog', async () => {
    const user = (await calls.post('/__test__/users', { email: 'grid@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
    const token = user.access_token;
    // Stored through the service before the page is rendered, so the grid's first load already
    // finds both terms.
    await calls.post('/my-termbase/batch', {
      updates: [], deletions: [],
      additions: [
        { source_term: 'valve', target_term: 'van', domain: 'general', notes: '', usage_count: 5, lang_pair: 'en_vi' },
        { source_term: 'gate', target_term: 'cổng', domain: 'electronics', notes: '', usage_count: 1, lang_pair: 'en_vi' },
      ],
    }, token, service.apiOrigin);
    const { useAuthStore } = await import('../src/client/auth-store');
    // Signs in by writing the session straight into the store, with no login request. It has to
    // happen before the tab is rendered.
    useAuthStore.setState({ accessToken: token, user: user.user });
    const { i18n } = await import('../src/client/i18n');
    // The language stays set for the tests below, which compare English text without setting it
    // themselves.
    await i18n.changeLanguage('en');
    const { apiClient } = await import('../src/client/api-client');
    // The spy lets the real request through and records its arguments and result, which the end of
    // this test needs for the reopened page.
    const reads = vi.spyOn(apiClient, 'getMyTermbaseTermsCoDau');
    const { MyTermbaseTab } = await import('../src/termbase/my-termbase-tab');

    const view = render(createElement(MemoryRouter, { initialEntries: ['/termbase'] }, createElement(MyTermbaseTab)));
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(2));
    // Nothing is cached yet, so the first argument is null; on reopening, the same argument
    // carries the stored ETag.
    expect(reads).toHaveBeenLastCalledWith(null, 'en');

    // Found by its text, so the test does not depend on the order of the rows.
    const valveRow = screen.getAllByTestId('termbase-row').find((r) => r.textContent?.includes('valve'))!;
    fireEvent.click(valveRow.querySelector('[data-testid="o-dich"]')!);
    const area = screen.getByTestId('sua-target');
    fireEvent.change(area, { target: { value: 'van an toàn' } });
    fireEvent.blur(area);
    // While the edit is unsaved, the row also keeps showing the stored target.
    expect(screen.getByTestId('dich-da-luu').textContent).toContain('van');

    fireEvent.click(screen.getByTestId('them-thuat-ngu'));
    // Repeats the saved "gate" in the same domain with another capital and another target. The
    // dialog still opens, so neither the case of the source nor the target tells two terms apart.
    fireEvent.change(screen.getByTestId('moi-nguon'), { target: { value: 'Gate' } });
    fireEvent.change(screen.getByTestId('moi-dich'), { target: { value: 'cửa' } });
    fireEvent.change(screen.getByTestId('moi-linh-vuc'), { target: { value: 'electronics' } });
    fireEvent.keyDown(screen.getByTestId('moi-dich'), { key: 'Enter' });
    expect(screen.getByTestId('hop-trung').textContent).toContain('Term already exists');
    fireEvent.click(screen.getByText('Cancel'));

    // Cancelling the dialog leaves the new row as typed. Only the source is changed here, and the
    // term is later stored with the target "cửa" entered before.
    fireEvent.change(screen.getByTestId('moi-nguon'), { target: { value: 'flap' } });
    fireEvent.keyDown(screen.getByTestId('moi-dich'), { key: 'Enter' });
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(3));
    // One edited row, valve, and one added row, flap. The cancelled Gate is not counted.
    expect(screen.getByTestId('luu-thay-doi').textContent).toBe('Save (2)');

    await act(async () => {
      fireEvent.click(screen.getByTestId('luu-thay-doi'));
    });
    // The save button exists only while something is pending, so its absence shows that the save
    // went through.
    await waitFor(() => expect(screen.queryByTestId('luu-thay-doi')).toBeNull());
    const stored = (await calls.get('/my-termbase/terms', token, service.apiOrigin)).terms as Array<Record<string, unknown>>;
    // Sorted, so the service's order does not matter. "gate" still has its first target, which
    // shows that the cancelled duplicate changed nothing.
    expect(stored.map((t) => [t.source_term, t.target_term]).sort()).toEqual([['flap', 'cửa'], ['gate', 'cổng'], ['valve', 'van an toàn']]);
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(3));

    // Reopening sends the stored ETag; the 304 keeps the rows.
    view.unmount();
    render(createElement(MemoryRouter, { initialEntries: ['/termbase'] }, createElement(MyTermbaseTab)));
    // Checked without waiting: the rows are there on the first render, before the new request can
    // have been answered.
    expect(screen.getAllByTestId('termbase-row')).toHaveLength(3);
    // An ETag starts with a quote, or with W/ when it is a weak one; the pattern accepts both.
    await waitFor(() => expect(reads.mock.calls.at(-1)?.[0]).toMatch(/^"|^W\//));
    expect(await reads.mock.results.at(-1)?.value).toEqual({ kind: 'khong_doi' });
  });

  it('imports a CSV through the wizard: mapping, review with a duplicate skipped, confirm, and the rows in My Termbase', async () => {
    const user = (await calls.post('/__test__/users', { email: 'import@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
    const token = user.access_token;
    // This term has a usage count and notes so that the test can see what an import over an
    // existing term changes and what it keeps.
    await calls.post('/my-termbase/batch', { updates: [], deletions: [], additions: [{ source_term: 'motor', target_term: 'động cơ', domain: 'general', notes: 'from the datasheet', usage_count: 9, lang_pair: 'en_vi' }] }, token, service.apiOrigin);
    const { useAuthStore } = await import('../src/client/auth-store');
    useAuthStore.setState({ accessToken: token, user: user.user });
    const { MyTermbaseTab } = await import('../src/termbase/my-termbase-tab');
    cleanup();
    // Another screen's "?action=import" opens the wizard at once.
    render(createElement(MemoryRouter, { initialEntries: ['/termbase?action=import'] }, createElement(MyTermbaseTab)));
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(1));
    expect(screen.getByTestId('import-wizard')).toBeTruthy();
    // The header is row 1, so valve is row 2, motor 3, Gate 4 and gate. 5. The line of bare commas
    // is dropped and counted nowhere; the last line has a source made only of digits, which is an
    // error.
    const csv = 'English,Tiếng Việt,Lĩnh vực,Ghi chú\nvalve,van,Cơ khí,\nmotor,động cơ điện,,\nGate,cổng,Điện tử,\ngate.,cửa,Electronics,last wins\n,,,\n7,x,,';
    const file = new File([csv], 'terms.csv', { type: 'text/csv' });
    await act(async () => {
      fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });
    });
    await waitFor(() => expect(screen.getByTestId('import-mapping')).toBeTruthy());
    // The select values are column positions counted from 0. The headers were recognised without
    // help: the source is the first column and the notes are the fourth.
    expect((screen.getByTestId('map-source_term') as HTMLSelectElement).value).toBe('0');
    expect((screen.getByTestId('map-notes') as HTMLSelectElement).value).toBe('3');
    await act(async () => {
      fireEvent.click(screen.getByTestId('import-next'));
    });
    await waitFor(() => expect(screen.getByTestId('import-cards')).toBeTruthy());
    // valve, motor (changes the stored target), gate (last of two) go in; the earlier Gate and the digits-only row stay out.
    expect(screen.getByTestId('import-next').textContent).toBe('Continue (3 terms)');
    const rows = screen.getAllByTestId('import-row').map((r) => r.textContent ?? '');
    // The search is case-sensitive and so finds row 4, not "gate." in row 5. The two count as one
    // term despite the capital and the full stop, and the later row wins.
    expect(rows.find((r) => r.includes('Gate'))).toContain('Duplicate of row 5');
    expect(rows.find((r) => r.includes('motor'))).toContain('Already exists');
    // A header click sorts the rows once; a tick leaves every row where it stands.
    const sources = () => screen.getAllByTestId('import-row').map((r) => r.querySelectorAll('span')[2]!.textContent);
    // Errors come first in this order, so the digits-only row moves to the top. The sources are
    // read from the third span of each row, so a change to the row's markup breaks this check.
    fireEvent.click(screen.getByTitle('Click to sort by status (Error → Warning → OK)'));
    const byStatus = sources();
    expect(byStatus[0]).toBe('7');
    const valve = screen.getAllByTestId('import-row').find((r) => r.textContent!.includes('valve'))!;
    fireEvent.click(valve.querySelector('input[type=checkbox]')!);
    expect(sources()).toEqual(byStatus);
    // Ticks valve again, so the import still takes three terms.
    fireEvent.click(valve.querySelector('input[type=checkbox]')!);
    fireEvent.click(screen.getByTestId('import-next'));
    // Skipped counts every row left out (the earlier Gate and the digits-only row), the duplicate beside it.
    expect(screen.getByTestId('summary-skipped').textContent).toBe('2Skipped (duplicate)incl. 1 duplicate in the file');
    // The digits-only row is counted twice in the summary: as the one error here and as one of the
    // two skipped rows above.
    expect(screen.getByTestId('summary-error').textContent).toBe('1Error');
    await act(async () => {
      fireEvent.click(screen.getByTestId('import-run'));
    });
    await waitFor(() => expect(screen.getByTestId('import-result').textContent).toContain('Imported 3 terms'));
    const stored = (await calls.get('/my-termbase/terms', token, service.apiOrigin)).terms as Array<Record<string, unknown>>;
    // The new terms start with a usage count of 3, while the overwritten motor drops from 9 to 0.
    // "Cơ khí" is stored as mechanical, motor with its empty cell is general as before, and
    // "gate." keeps its full stop.
    expect(stored.map((t) => [t.source_term, t.target_term, t.domain, t.usage_count]).sort()).toEqual([
      ['gate.', 'cửa', 'electronics', 3],
      ['motor', 'động cơ điện', 'general', 0],
      ['valve', 'van', 'mechanical', 3],
    ]);
    // The file's motor row brings no notes: the stored ones stay.
    expect(stored.find((t) => t.source_term === 'motor')?.notes).toBe('from the datasheet');
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(3));
  });

  it('keeps unsaved edits as a draft when the page is left and restores them on the next visit', async () => {
    const user = (await calls.post('/__test__/users', { email: 'draft@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
    await calls.post('/my-termbase/batch', { updates: [], deletions: [], additions: [{ source_term: 'spring', target_term: 'lò xo', domain: 'mechanical', notes: '', usage_count: 3, lang_pair: 'en_vi' }] }, user.access_token, service.apiOrigin);
    const { useAuthStore } = await import('../src/client/auth-store');
    useAuthStore.setState({ accessToken: user.access_token, user: user.user });
    const { MyTermbaseTab } = await import('../src/termbase/my-termbase-tab');
    const { useTermbaseDraftStore } = await import('../src/termbase/termbase-drafts');
    cleanup();
    const first = render(createElement(MemoryRouter, { initialEntries: ['/termbase'] }, createElement(MyTermbaseTab)));
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('o-dich'));
    fireEvent.change(screen.getByTestId('sua-target'), { target: { value: 'lò xo nén' } });
    fireEvent.blur(screen.getByTestId('sua-target'));
    // Leaves without saving. The draft is looked up on the next line with no wait, so it must be
    // written by the time the unmount returns.
    first.unmount();
    // Drafts are kept by user id, then by row, and hold only the changed field. The row's key is
    // not known to the test, so only the values are compared.
    expect(Object.values(useTermbaseDraftStore.getState().drafts[user.user.id]!.localChanges)).toEqual([{ target_term: 'lò xo nén' }]);

    render(createElement(MemoryRouter, { initialEntries: ['/termbase'] }, createElement(MyTermbaseTab)));
    await waitFor(() => expect(screen.getByTestId('nhap-khoi-phuc').textContent).toContain('Restored an unsaved draft'));
    // The service still has "lò xo", so the longer text can come only from the draft.
    await waitFor(() => expect(screen.getByTestId('termbase-row').textContent).toContain('lò xo nén'));
    fireEvent.click(screen.getByText('Discard draft'));
    // Discarding takes effect at once: the draft is gone from the store and the row is back to its
    // stored target, both checked without waiting.
    expect(useTermbaseDraftStore.getState().drafts[user.user.id]).toBeUndefined();
    expect(screen.getByTestId('termbase-row').textContent).not.toContain('lò xo nén');
  });

  it('names a unit on the units tab: the example uses the decimal comma for Vietnamese and the save reaches the service', async () => {
    const user = (await calls.post('/__test__/users', { email: 'units@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
    const { useAuthStore } = await import('../src/client/auth-store');
    useAuthStore.setState({ accessToken: user.access_token, user: user.user });
    const { TermbasePage } = await import('../src/termbase/pages');
    cleanup();
    render(createElement(MemoryRouter, { initialEntries: ['/termbase?tab=units'] }, createElement(TermbasePage)));
    await waitFor(() => expect(screen.getAllByTestId('unit-row').length).toBe(12));
    // Five length units and three mass units of the twelve; the other four belong to other groups.
    expect(screen.getAllByTestId('unit-group-icon-do_dai').length).toBe(5);
    expect(screen.getAllByTestId('unit-group-icon-khoi_luong').length).toBe(3);
    fireEvent.change(screen.getByTestId('unit-input-inch'), { target: { value: 'in-xơ' } });
    // 2.5 inches times 2.54 is 6.35 cm. The comma follows the language of the unit names, not that
    // of the interface, which is English here.
    expect(screen.getByTestId('unit-example-inch').textContent).toBe('2,5 in-xơ (6,35 cm)');
    await act(async () => {
      fireEvent.click(screen.getByTestId('units-save'));
    });
    await waitFor(() => expect(screen.queryByTestId('units-save')).toBeNull());
    const stored = (await calls.get('/my-unit-labels?lang=vi', user.access_token, service.apiOrigin)).units as Array<Record<string, unknown>>;
    // Read back from the service, so the name is known to be stored and not merely shown.
    expect(stored.find((u) => u.unit_key === 'inch')?.custom_label).toBe('in-xơ');

    // An unsaved name survives leaving the page: it comes back with its pending mark.
    fireEvent.change(screen.getByTestId('unit-input-feet'), { target: { value: 'phít ' } });
    cleanup();
    render(createElement(MemoryRouter, { initialEntries: ['/termbase?tab=units'] }, createElement(TermbasePage)));
    // The trailing space comes back too: the typed text is kept as it was entered.
    await waitFor(() => expect((screen.getByTestId('unit-input-feet') as HTMLInputElement).value).toBe('phít '));
    // Only feet is pending; the inch name was saved before and no longer counts.
    expect(screen.getByTestId('units-save').textContent).toBe('Save (1)');
  });
});

// A page that opens the term review table alone on 10,000 rows, for the
// benchmark to time the first drawing and then scroll it from top to bottom.
import '../../src/index.css';
import { useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { initialReviewState, termReviewReducer } from '../../src/review/review-reducer';
import type { ReviewTerm } from '../../src/terms/review-term';
import { TermReviewTable } from '../../src/review/term-review-table';

/**
 * Synthetic terms, built once as the module loads, feed the review reducer, and its state and
 * dispatch go straight into the table. The page needs an element with id root to render into. The
 * clock starts after the data is built, so only rendering is timed, and the result is left on
 * window.
 */
const ROWS = 10_000;
const words = ['cổng', 'điện cực', 'lớp', 'màng', 'bán dẫn', 'tụ điện', 'máng', 'nguồn'];
/**
 * Marked rows pair up by cum: row 100 is giu and row 150 is chua_giai, both in c1.
 */
const terms: ReviewTerm[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `t${i}`,
  source_term: `term ${i} ${['gate', 'layer', 'electrode', 'substrate'][i % 4]}`,
  target_term: `${words[i % words.length]} ${i % 13}`,
  domain: 'electronics',
  in_my_termbase: i % 3 === 0,
  usage_count: i % 30,
  review_status: i % 5 === 0 ? 'approved' : 'needs_review',
  shape_risk: i % 97 === 0,
  ...(i % 50 === 0 ? { kiem_trung: { co: i % 100 === 0 ? ('giu' as const) : ('chua_giai' as const), cum: `c${Math.floor(i / 100)}` } } : {}),
}));
const loaded = (idx: number) => (terms[idx] ? { target_term: terms[idx].target_term, domain: terms[idx].domain } : undefined);

function Bench() {
  // Passed as an initializer function, the state is built on mount, not again at each render.
  const [state, dispatch] = useReducer(termReviewReducer, undefined, () => initialReviewState({ terms, useMyTermbase: true }));
  return (
    <TermReviewTable
      state={state}
      dispatch={dispatch}
      loadedOf={loaded}
      useMyTermbase
      documentDomain="electronics"
      sourceLanguage="en"
      targetLanguage="vi"
      sourceLanguageName="English"
      targetLanguageName="Vietnamese"
      onContinue={() => undefined}
    />
  );
}

const bench = window as unknown as { __openMs?: number };
const t0 = performance.now();
createRoot(document.getElementById('root')!).render(
  <MemoryRouter>
    <Bench />
  </MemoryRouter>,
);
// The second callback runs a frame after the first, so the time spans a whole frame; until then
// __openMs is undefined.
requestAnimationFrame(() => requestAnimationFrame(() => (bench.__openMs = performance.now() - t0)));

/*
 * Checks how service error bodies and client failures become the text a screen shows, using the
 * real catalogue and locale tables. Bodies first go straight through the formatting functions,
 * then through ApiError objects built from a Response and its body, and last come connectivity
 * failures, which carry no HTTP status. The cases share one i18n instance whose language can
 * change, so the exact English sentences hold only after the reset that runs before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, apiErrorFromBytes, apiErrorFromResponse, asConnectivityError, hasNoCatalogueMark } from './api-error';
import { attachClientFailure, classifyClientFailure, connectivityErrorMessage } from './client-failure';
import { serverErrorCatalogue } from './error-catalogue';
import { detailToMessage, errorToMessage, formatErrorCode, formatServerError, serverErrorParams } from './error-format';
import { i18n } from './i18n';
import { localeResources } from './locale-registry';

const enc = new TextEncoder();
/**
 * The Response body stays null because the error builders take the body as a separate argument;
 * only status and headers are read from here.
 */
const response = (status: number, headers: Record<string, string> = {}) => new Response(null, { status, headers });

beforeEach(async () => {
  // One case below switches to Vietnamese and does not switch back, so without this reset the
  // result of later cases would depend on their order.
  await i18n.changeLanguage('en');
});

describe('catalogue', () => {
  it('maps 71 server codes to display codes whose texts exist in every language', () => {
    const entries = Object.entries(serverErrorCatalogue);
    // The exact count makes each added or removed catalogue entry show up here; change the number
    // together with the catalogue.
    expect(entries).toHaveLength(71);
    for (const [serverCode, display] of entries) {
      expect(serverCode).toMatch(/^err_/);
      for (const language of ['en', 'ja', 'vi']) {
        const table = localeResources[language].errors;
        // A text that depends on a count has no entry under the bare code, only plural forms. The
        // `_other` form is the one to look for, since Japanese and Vietnamese use no other.
        expect(table[display] ?? table[`${display}_other`], `${language} ${display}`).toBeTypeOf('string');
      }
    }
  });
});

describe('formatServerError', () => {
  // null means that no complete text could be built: the code is not in the catalogue, or a value
  // the text needs is absent, as in the pause case without retry_after_seconds. The body's own
  // message is not used at this level. Part counts round up: 250000 / 100000 = 2.5 gives at least
  // 3 parts.
  it.each([
    [{ code: 'err_project_expired' }, 'The project has expired (7 days). Please create a new project. (E-PROJ-01)'],
    [{ code: 'err_pause_too_soon', retry_after_seconds: 1 }, 'Please wait 1 more second before pausing this translation again. (E-JOB-19)'],
    [{ code: 'err_pause_too_soon', retry_after_seconds: 5 }, 'Please wait 5 more seconds before pausing this translation again. (E-JOB-19)'],
    [{ code: 'err_pause_too_soon', message: 'wait' }, null],
    [{ code: 'err_job_sw_over_cap', sw: 250000, max_sw: 100000 }, expect.stringContaining('(250,000 / max 100,000 Standard Words). Please split the document into at least 3 parts')],
    [{ code: 'err_bundle_too_many_segments', axis: 'segments', actual: 12500, limit: 10000 }, expect.stringMatching(/\(12,500 \/ max 10,000 paragraphs\).*at least 2 parts.*\(E-FILE-13\)$/)],
    [{ code: 'err_bundle_too_large', axis: 'compressed', actual: 9e6, limit: 8388608 }, expect.stringMatching(/^This document exceeds .*approximately 150,000 words.* \(E-FILE-12\)$/)],
    [{ code: 'err_login_wrong_remaining' }, null],
    [{ code: 'err_unknown_thing', message: 'Something' }, null],
    [{ code: 'err_source_language_unsupported', source_language: 'de' }, expect.stringMatching(/^Translation from German is not supported yet\..*\(E-FILE-15\)$/)],
  ])('%j', (body, expected) => {
    // toEqual rather than toBe, because some expected values are matchers such as
    // expect.stringContaining.
    expect(formatServerError(body)).toEqual(expected);
  });

  it('fills values in as plain text, and a body field cannot act as a lookup option', () => {
    // lng and ns are option names of i18next. They travel under `replace`, so the text must still
    // come out in English and from the errors namespace. The markup stays unescaped because
    // screens render the result as text.
    const text = formatServerError({ code: 'err_term_duplicate', term: '<img src=x onerror=alert(1)>', lng: 'vi', ns: 'common' });
    expect(text).toBe("The term '<img src=x onerror=alert(1)>' already exists in this domain (E-TERM-08)");
  });

  it('uses the UI language, with numbers grouped in it', async () => {
    await i18n.changeLanguage('vi');
    expect(formatServerError({ code: 'err_too_many_running_jobs', running: 1200, max_running: 3 })).toMatch(/1\.200.*\(E-JOB-20\)$/);
    // The code need not be in the catalogue here: the language name is filled in from
    // source_language alone.
    expect(serverErrorParams({ code: 'x', source_language: 'de' }).language).toBe('tiếng Đức');
  });
});

describe('messages from bodies and codes', () => {
  it('formats a display code, with a detail, and a code the namespace lacks', () => {
    expect(formatErrorCode('E-SYS-15')).toBe('Temporary connection loss. Please wait a few seconds and try again. (E-SYS-15)');
    expect(formatErrorCode('E-AUTH-06', 'Email taken')).toBe('Registration failed. Email taken (E-AUTH-06)');
    // With no text to show, the code stands in for its own text and so appears twice.
    expect(formatErrorCode('E-XYZ-99')).toBe('E-XYZ-99 (E-XYZ-99)');
  });

  // For a record the order is catalogue text, then message, then error; when nothing usable is
  // found the status is shown.
  it.each([
    ['plain text', 'Nope', 400, 'Nope'],
    ['validation list', [{ msg: 'a' }, { msg: 'b' }], 422, 'a; b'],
    ['empty list', [], 422, 'HTTP 422'],
    ['unknown code with message', { code: 'err_nope', message: 'Own words' }, 400, 'Own words'],
    ['only error text', { error: 'Broken' }, 500, 'Broken'],
    ['nothing usable', { foo: 1 }, 502, 'HTTP 502'],
    ['absent', undefined, 404, 'HTTP 404'],
  ])('detailToMessage: %s', (_name, detail, status, expected) => {
    expect(detailToMessage(detail, status)).toBe(expected);
  });

  it('errorToMessage takes texts, catalogued records and messages only', () => {
    expect(errorToMessage('x')).toBe('x');
    expect(errorToMessage({ code: 'err_project_deleted' })).toBe('The project was deleted. (E-PROJ-03)');
    expect(errorToMessage({ message: 'm' })).toBe('m');
    // Unlike detailToMessage, this function does not join a validation list.
    expect(errorToMessage([{ msg: 'a' }])).toBeNull();
  });
});

describe('ApiError', () => {
  it('carries status, detail, data and a valid Retry-After', () => {
    const error = apiErrorFromResponse(response(410, { 'Retry-After': '7' }), { detail: { code: 'err_project_expired' } });
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status: 410, data: { code: 'err_project_expired' }, retryAfterSeconds: 7 });
    expect(error.message).toBe('The project has expired (7 days). Please create a new project. (E-PROJ-01)');
    // detail holds the finished display text; the raw record of the service is kept in data.
    expect(error.detail).toBe(error.message);
    // Zero, negative and non-numeric waits are dropped, so a caller that finds a value can wait
    // that long without checking it again.
    for (const header of ['0', '-3', 'soon', '']) {
      expect(apiErrorFromResponse(response(429, { 'Retry-After': header }), {}).retryAfterSeconds).toBeUndefined();
    }
  });

  it('marks an error body that is not a JSON record with detail', () => {
    const html = apiErrorFromBytes(response(502), enc.encode('<html>Bad gateway</html>'));
    expect(html.message).toBe('HTTP 502');
    expect(hasNoCatalogueMark(html)).toBe(true);
    // The mark must stay out of the listed keys, so code that walks the error's fields does not
    // meet it.
    expect(Object.keys(html)).not.toContain('luong-tai.khongMaCatalog');
    // Valid JSON is not enough: without a `detail` field the error is marked too.
    // downloadErrorMessage relies on the mark to choose its own text instead of the error's
    // message.
    const noDetail = apiErrorFromBytes(response(400), enc.encode('{"message":"x"}'));
    expect(hasNoCatalogueMark(noDetail)).toBe(true);
    const proper = apiErrorFromBytes(response(404), enc.encode('{"detail":{"code":"err_job_not_found"}}'));
    expect(proper.message).toBe('Job not found (E-JOB-01)');
    expect(hasNoCatalogueMark(proper)).toBe(false);
  });

  it('classifies as an HTTP failure with its status', () => {
    expect(classifyClientFailure(new ApiError({ detail: 'x', status: 503 }))).toEqual({ kind: 'http', status: 503 });
  });

  it('turns connectivity failures into the shared messages and leaves others unchanged', () => {
    const lost = asConnectivityError(attachClientFailure(new TypeError('fetch failed'), { kind: 'network_failure' }));
    expect(lost).toBeInstanceOf(ApiError);
    expect((lost as ApiError).status).toBeUndefined();
    expect((lost as ApiError).message).toBe('Temporary connection loss. Please wait a few seconds and try again. (E-SYS-15)');
    // The wrapped error must keep its first classification. Were it classed as http,
    // downloadErrorMessage would leave its connectivity branch.
    expect(classifyClientFailure(lost)).toEqual({ kind: 'network_failure' });
    const slow = attachClientFailure(new Error('t'), { kind: 'read_timeout', timeoutMs: 20000 });
    expect(connectivityErrorMessage(slow)).toMatch(/\(E-SYS-14\)$/);
    const cancelled = attachClientFailure(new Error('a'), { kind: 'aborted' });
    // A cancelled request is no connection problem, so the very same object comes back and there
    // is no message for it.
    expect(asConnectivityError(cancelled)).toBe(cancelled);
    expect(connectivityErrorMessage(cancelled)).toBeNull();
  });
});

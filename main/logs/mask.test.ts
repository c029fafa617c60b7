/*
 * Pins the masking of log text through tables of input and expected output, then through records
 * escaped by JSON.stringify. Both entry points share the same token and user-data masking;
 * maskLogText also joins lines and cuts the length, while maskRecordLine must leave text that
 * JSON.parse still accepts. The expected texts matter as much for what stays as for what goes:
 * separators, quotes and neighbouring members have to survive. A change to one pattern can shift
 * the result of a later one, because the patterns run one after another on the same text.
 */
import { describe, expect, it } from 'vitest';
import { maskLogText, maskRecordLine } from './mask';

describe('maskLogText', () => {
  // Each row is a label, an input and the exact output. Near misses are included: mytoken=abc
  // stays because the name needs a boundary before it, and /HOME/anna stays because home paths
  // match by exact case, unlike drive paths. An apostrophe followed by a letter belongs to the
  // folder name, as in O'Brien, but one at the end of the text closes the quote.
  it.each([
    // tokens in addresses and form bodies
    ['query token', 'GET /x?token=abc&b=1', 'GET /x?token=<redacted>&b=1'],
    ['name not at a boundary', 'mytoken=abc', 'mytoken=abc'],
    ['start of text, any case', 'Access_Token=zz9 next', 'Access_Token=<redacted> next'],
    ['after #, value stops at a quote', 'u#code=42"x', 'u#code=<redacted>"x'],
    ['after white space', 'a stream_token=s1 api_key=k2 x_internal_key=k3 key=k4', 'a stream_token=<redacted> api_key=<redacted> x_internal_key=<redacted> key=<redacted>'],
    ['refresh and id tokens, password in a form body', '?refresh_token=r&id_token=i&password=p', '?refresh_token=<redacted>&id_token=<redacted>&password=<redacted>'],
    // tokens in JSON and headers
    ['JSON token members', '{"token":"t1","access_token": "t2","id_token":"t3","refresh_token":"t4"}', '{"token":"<redacted>","access_token": "<redacted>","id_token":"<redacted>","refresh_token":"<redacted>"}'],
    ['JSON members in camel case, as the page names them', '{"accessToken":"t1","refreshToken":"t2","user":{"id":"u1"}}', '{"accessToken":"<redacted>","refreshToken":"<redacted>","user":{"id":"u1"}}'],
    ['JSON password with an escaped quote', '{"password":"p\\"w","user":"x"}', '{"password":"<redacted>","user":"x"}'],
    ['JSON inside a JSON text', '{"body":"{\\"access_token\\":\\"abc\\"}"}', '{"body":"{\\"access_token\\":\\"<redacted>\\"}"}'],
    ['authorization header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer <redacted>'],
    ['header object', "{ authorization: 'Bearer abc123' }", "{ authorization: 'Bearer <redacted>' }"],
    ['lone bearer credentials', 'sent bearer abc.def', 'sent bearer <redacted>'],
    ['basic credentials', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic <redacted>'],
    // user folders
    ['Windows drive path', 'C:\\Users\\Anna\\Documents\\a.docx', 'C:\\Users\\<user>\\Documents\\a.docx'],
    ['encoded drive path', 'C:%5CUsers%5CAnna%5Cx', 'C:%5CUsers%5C<user>%5Cx'],
    ['forward slashes, doubled backslashes, any case', 'd:/users/Bo/x and C:\\\\USERS\\\\Bo\\\\y', 'd:/users/<user>/x and C:\\\\USERS\\\\<user>\\\\y'],
    ['apostrophe in a folder name', 'C:\\Users\\O\'Brien\\x', 'C:\\Users\\<user>\\x'],
    ['apostrophe that ends a quote', "'C:\\Users\\Anna'", "'C:\\Users\\<user>'"],
    ['network path', '\\\\pc-01\\c$\\Users\\Anna\\x', '\\\\<host>\\c$\\Users\\<user>\\x'],
    ['file address with a host', 'file://pc-01/C$/Users/Anna/x.docx', 'file://<host>/C$/Users/<user>/x.docx'],
    ['Linux home path', 'open /home/anna/Documents/Corvanta.AI/p1', 'open /home/<user>/Documents/Corvanta.AI/p1'],
    ['Linux home path in a file address', 'file:///home/anna.le/x.docx', 'file:///home/<user>/x.docx'],
    ['macOS home path', '/Users/bob/Library/x', '/Users/<user>/Library/x'],
    ['home path keeps exact case', '/HOME/anna/x', '/HOME/anna/x'],
    ['home path inside a web address is kept', 'see https://example.com/home/anna/x', 'see https://example.com/home/anna/x'],
    // e-mail addresses
    ['e-mail address', 'signed in as Anna.Le+w@Example.co.uk today', 'signed in as <email> today'],
    ['encoded e-mail address', 'q=anna%40example.com', 'q=<email>'],
    // line form
    ['line breaks', 'a\r\nb\nc', 'a ⏎ b ⏎ c'],
  ])('%s', (_label, input, expected) => {
    expect(maskLogText(input)).toBe(expected);
  });

  // Every form a secret takes on its way into a log line; the inner records are
  // built with JSON.stringify so the escaping is exactly what the code produces.
  const inner = { password: 'pä"ss\\w0rd', user: 'x' };
  // The member quotes carry one backslash here, and the quote inside the password carries three.
  // With depth 1 the period is 4: a run of 1 closes the value, while 3 leaves a remainder of 2 and
  // is skipped.
  const once = JSON.stringify({ body: JSON.stringify(inner) });
  // One level deeper the member quotes carry three backslashes and the inner quote seven. The
  // period is 8, so 3 closes and 7, with remainder 4, does not.
  const twice = JSON.stringify({ wrap: JSON.stringify({ body: JSON.stringify(inner) }) });
  // Quoted values run to their closing quote, spaces included; bare ones stop at a separator, a
  // quote or an encoded ampersand. In the row ending in a backslash, two backslashes precede the
  // quote: an even run at depth 0, so that quote closes the value. The name key is masked in
  // assignments but stays as a JSON member, where it mostly names record keys.
  it.each([
    ['form body inside a JSON string', '{"body":"user=a&password=s3cret"}', '{"body":"user=a&password=<redacted>"}'],
    ['form body at the start of a JSON string', '{"body":"password=s3cret&x=1"}', '{"body":"password=<redacted>&x=1"}'],
    ['form body inside an escaped JSON string', '{"a":"{\\"q\\":\\"password=s3cret\\"}"}', '{"a":"{\\"q\\":\\"password=<redacted>\\"}"}'],
    ['quoted assignment', 'password="s3 cret" next', 'password="<redacted>" next'],
    ['single-quoted assignment', "token='abc def'", "token='<redacted>'"],
    ['percent-encoded address', 'next=%2Fcb%3Ftoken%3Dabc%26x%3D1', 'next=%2Fcb%3Ftoken%3D<redacted>%26x%3D1'],
    ['printed object', "{ password: 'hunter 2', user: 'x' }", "{ password: '<redacted>', user: 'x' }"],
    ['printed object with an escaped quote', "{ accessToken: 'a\\'b', n: 1 }", "{ accessToken: '<redacted>', n: 1 }"],
    ['prose with a colon', 'password: hunter2 was sent', 'password: <redacted> was sent'],
    ['number member', '{"password": 12345,"a":1}', '{"password": <redacted>,"a":1}'],
    ['value ending in a backslash', '{"password":"p\\\\","user":"x"}', '{"password":"<redacted>","user":"x"}'],
    ['slot token in kebab case', '{"x-corvanta-slot-token":"st1"}', '{"x-corvanta-slot-token":"<redacted>"}'],
    ['client secret', 'client_secret=cs1&a=2', 'client_secret=<redacted>&a=2'],
    ['unclosed value runs to the end', '{"password":"abc', '{"password":"<redacted>'],
    ['member names that only contain a secret name stay', '{"mytoken":"t","codes":"c","key":"k"}', '{"mytoken":"t","codes":"c","key":"k"}'],
  ])('masks a secret: %s', (_label, input, expected) => {
    expect(maskLogText(input)).toBe(expected);
  });

  it.each([
    ['JSON escaped once', once],
    ['JSON escaped twice', twice],
  ])('masks a password in %s and keeps the record readable', (_label, line) => {
    const masked = maskRecordLine(line);
    // The password has a quote between these two fragments, so stopping at the inner quote would
    // remove the first and leave the second.
    expect(masked).not.toContain('pä');
    expect(masked).not.toContain('w0rd');
    let value: unknown = JSON.parse(masked);
    // Each pass parses the text held by the single outer member: one pass for the record escaped
    // once, two for the other. Parsing throws if masking swallowed a delimiter.
    while (typeof value === 'object' && value && !('password' in value)) value = JSON.parse(Object.values(value)[0] as string);
    expect(value).toEqual({ password: '<redacted>', user: 'x' });
  });

  it('cuts a long line to 2000 characters after masking', () => {
    // Shows the order of the steps. Masking shortens ten 31-character paths to 13 each, leaving
    // 5130 characters to cut to 2000. Cutting first would keep 310 characters of paths and 1690 of
    // filler, and masking would then leave just 1820.
    const masked = maskLogText(`${'/home/someone.with.a.long.name/'.repeat(10)}${'x'.repeat(5000)}`);
    expect(masked).toHaveLength(2000);
    expect(masked.startsWith('/home/<user>/')).toBe(true);
  });

  it('keeps a socket-log record valid JSON while masking it', () => {
    // Stringify doubles the backslashes of the path. The drive pattern accepts such runs and the
    // folder name ends at the next backslash, so the escapes stay paired and the record still
    // parses. The user id is expected back unchanged.
    const record = JSON.stringify({ userId: 'u-1', path: 'C:\\Users\\Anna\\x', token: 'secret', url: 'https://a/?token=abc', email: 'a@b.com' });
    const masked = maskRecordLine(record);
    expect(JSON.parse(masked)).toEqual({ userId: 'u-1', path: 'C:\\Users\\<user>\\x', token: '<redacted>', url: 'https://a/?token=<redacted>', email: '<email>' });
  });
});

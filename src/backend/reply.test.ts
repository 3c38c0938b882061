/*
 * Pins how a raw HTTP response becomes a result and how a screen then acts on it. The response is
 * first sorted into a reply or a failure by status, label and body; the reply's `success` is then
 * read as 1, 0 or neither, and that value picks the handler to run. The groups follow that path,
 * ending with the helper that turns a reply field into a list. They share no state, so each can
 * run alone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { classifyResponse, isSuccess, listOf, networkFailure, readReply, successOf, type WsResult } from './reply';

describe('classifyResponse', () => {
  // Status is judged first: the 500 rows hold valid JSON and still fail, and 199 and 300 sit just
  // outside the accepted range. Within it, a JSON label or matching outer brackets leads to
  // parsing; the HTML page contains {"success":1} but begins with "<", so it is not parsed. 413
  // and 431 are the exception, read as replies only when `success` is 0 and `message` is text.
  it.each([
    ['JSON by label', { status: 200, contentType: 'application/json', body: '{"success":1}' }, { ok: true, reply: { success: 1 } }],
    [
      'JSON by label with a charset',
      { status: 200, contentType: 'Application/JSON; charset=utf-8', body: '{"a":"b"}' },
      { ok: true, reply: { a: 'b' } },
    ],
    ['JSON by a +json label', { status: 200, contentType: 'application/problem+json', body: '{"a":2}' }, { ok: true, reply: { a: 2 } }],
    [
      'JSON by shape, labelled HTML, with white space around',
      { status: 200, contentType: 'text/html', body: '\n  {"success":"1"}\r\n ' },
      { ok: true, reply: { success: '1' } },
    ],
    ['a JSON list by shape: every field absent', { status: 200, contentType: '', body: ' [1,2] ' }, { ok: true, reply: {} }],
    ['JSON that is a number: every field absent', { status: 200, contentType: 'application/json', body: '3' }, { ok: true, reply: {} }],
    ['JSON null: every field absent', { status: 200, contentType: 'application/json', body: 'null' }, { ok: true, reply: {} }],
    [
      'an HTML page: every field absent',
      { status: 200, contentType: 'text/html', body: '<html><body>{"success":1}</body></html>' },
      { ok: true, reply: {} },
    ],
    ['plain text: every field absent', { status: 200, contentType: 'text/plain', body: 'ok' }, { ok: true, reply: {} }],
    ['an empty body: every field absent', { status: 204, contentType: '', body: '' }, { ok: true, reply: {} }],
    [
      'status 500 with a JSON body',
      { status: 500, contentType: 'application/json', body: '{"success":1}' },
      { ok: false, failure: 'status', status: 500 },
    ],
    [
      'status 404 with HTML',
      { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' },
      { ok: false, failure: 'status', status: 404 },
    ],
    [
      "a request too large (431), refused in the protocol's shape: that refusal",
      { status: 431, contentType: 'application/json', body: '{"success":0,"message":"The request is too large."}' },
      { ok: true, reply: { success: 0, message: 'The request is too large.' } },
    ],
    [
      "a body too large (413), refused in the protocol's shape with a text 0",
      { status: 413, contentType: 'text/plain', body: '{"success":"0","message":"Too long."}' },
      { ok: true, reply: { success: '0', message: 'Too long.' } },
    ],
    [
      "status 431 without the protocol's shape (a proxy's page)",
      { status: 431, contentType: 'text/html', body: '<h1>Request Header Fields Too Large</h1>' },
      { ok: false, failure: 'status', status: 431 },
    ],
    [
      'status 413 claiming success',
      { status: 413, contentType: 'application/json', body: '{"success":1,"message":"ok"}' },
      { ok: false, failure: 'status', status: 413 },
    ],
    [
      "status 500 in the protocol's shape stays a failure",
      { status: 500, contentType: 'application/json', body: '{"success":0,"message":"x"}' },
      { ok: false, failure: 'status', status: 500 },
    ],
    ['status 199', { status: 199, contentType: '', body: '' }, { ok: false, failure: 'status', status: 199 }],
    ['status 300', { status: 300, contentType: '', body: '' }, { ok: false, failure: 'status', status: 300 }],
    [
      'bad JSON labelled JSON',
      { status: 200, contentType: 'application/json', body: '<b>Warning</b> {"success":1}' },
      { ok: false, failure: 'parse', status: 200 },
    ],
    ['bad JSON by shape', { status: 200, contentType: 'text/html', body: '{success: 1}' }, { ok: false, failure: 'parse', status: 200 }],
  ])('%s', (_label, res, expected) => {
    const r = classifyResponse(res);
    // A subset match, because the rows leave out `body`, and the two size-refusal rows also leave
    // out the `status` their result carries.
    expect(r).toMatchObject(expected);
    // The body must come back untouched on success and failure alike, even the white space around
    // JSON that was recognised by its shape.
    expect(r.body).toBe(res.body);
  });

  it('no reply at all is a network failure with an empty body', () => {
    // Strict equality also rejects a `status` key holding undefined, so the key itself has to be
    // absent.
    expect(networkFailure()).toStrictEqual({ ok: false, failure: 'network', body: '' });
  });

  it('never throws on any body', () => {
    // The range covers statuses on both sides of 200–299, so random text reaches the failure
    // branch as well as the parser. A parse error that escaped would fail the property.
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('', 'application/json', 'text/html'),
        fc.integer({ min: 100, max: 599 }),
        (body, contentType, status) => {
          const r = classifyResponse({ status, contentType, body });
          expect(r.body).toBe(body);
        },
      ),
    );
  });
});

describe('successOf', () => {
  // Only the listed forms count, compared without coercion. With == the empty text would equal 0
  // and ' 1' would equal 1; here both read as neither, as does the text 'true', although the
  // boolean true gives 1.
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    ['true', undefined],
    [undefined, undefined],
    [null, undefined],
    [2, undefined],
    [' 1', undefined],
    ['', undefined],
  ])('success %j reads as %j', (success, expected) => {
    expect(successOf({ success })).toBe(expected);
  });

  it('a reply without the field reads as neither', () => {
    expect(successOf({})).toBeUndefined();
  });
});

describe('readReply', () => {
  // Builds a successful result directly, so these cases depend on the handler choice alone and not
  // on how a response was classified.
  const ok = (reply: Record<string, unknown>): WsResult<{ success: unknown; message: string }> => ({
    ok: true,
    reply,
    body: JSON.stringify(reply),
  });
  // The third column is the one entry the handlers should record, the fourth what `isSuccess`
  // should say. "refused " ends in a space because a missing message arrives as empty text, while
  // markup in a message is handed on unchanged.
  it.each([
    ['success 1', ok({ success: 1 }), 'succeeded', true],
    ['success "1"', ok({ success: '1' }), 'succeeded', true],
    ['success 0 with a message', ok({ success: 0, message: 'No <b>luck</b>' }), 'refused No <b>luck</b>', false],
    ['success "0" without one', ok({ success: '0' }), 'refused ', false],
    ['success "true"', ok({ success: 'true' }), 'other', false],
    ['no success at all', ok({}), 'other', false],
    ['a transport failure', networkFailure(), 'failed network', false],
    ['a bad status', { ok: false, failure: 'status', status: 500, body: 'oops' } as const, 'failed status', false],
  ])('%s goes to one handler', (_label, result, called, success) => {
    // Every handler writes to the same list, so a second handler running, or none at all, shows up
    // as a wrong length.
    const seen: string[] = [];
    readReply(result, {
      failed: (f) => seen.push(`failed ${f.failure}`),
      succeeded: () => seen.push('succeeded'),
      refused: (_r, message) => seen.push(`refused ${message}`),
      other: () => seen.push('other'),
    });
    expect(seen).toEqual([called]);
    // No `stores` list is passed, so the answer rests on `ok` and `success` alone.
    expect(isSuccess(result)).toBe(success);
  });

  it('hands any reply to `answered` when the request carries no success field, and ignores missing handlers', () => {
    const seen: unknown[] = [];
    // An `answered` handler is looked for before `success` is read, so this reply gets through
    // without that field.
    readReply(ok({ cities: [1] }), { answered: (reply) => seen.push(reply) });
    // A failure is dealt with before `answered` is considered; with no `failed` handler nothing is
    // recorded.
    readReply(networkFailure(), { answered: (reply) => seen.push(reply) });
    // `success` 0 selects `refused`, which is missing here. The call must do nothing rather than
    // throw or fall back to `succeeded`, so the list keeps only the first call's entry.
    readReply(ok({ success: 0 }), { succeeded: () => seen.push('no') });
    expect(seen).toEqual([{ cities: [1] }]);
  });
});

describe('listOf', () => {
  // The text and the record both have a length and could pass for lists in a loop; only a real
  // array is accepted, so callers can iterate over the result without checking it.
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'a, b', []],
    ['a record', { 0: 'a', length: 1 }, []],
    ['a list', ['a', 'b'], ['a', 'b']],
  ])('reads %s as %j', (_case, value, list) => {
    expect(listOf(value)).toEqual(list);
  });
});

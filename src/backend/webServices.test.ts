import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, flush } from '../platform/http/fake';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { createWebServices, timeoutOf, type Param, type WebServices } from './webServices';
import type { WsResult } from './reply';

const BASE = 'https://ws.example/api/';
const ACCEPT = { Accept: 'application/json, text/plain, */*' };
const FORM = { ...ACCEPT, 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The time limit is passed as text because the client converts it itself with `timeoutOf`. A test
 * that needs to answer requests passes its own client, so that it keeps a handle on it.
 */
function setup(http: HttpClient = new FakeHttpClient(), REQUEST_TIMEOUT_MS = '30000') {
  const traces: string[] = [];
  const ws = createWebServices({
    config: { webservices: BASE, REQUEST_TIMEOUT_MS },
    http,
    // The parts of one trace call are joined with blanks into one line, so a failure with the
    // parts 'status' and 503 is compared below as text ending in "status 503".
    trace: (...parts) => traces.push(parts.map(String).join(' ')),
  });
  return { ws, traces };
}

/** Sends one request and gives what went out, answering it so the call completes. */
async function sentBy(call: (ws: WebServices) => Promise<WsResult<unknown>>): Promise<HttpRequest> {
  const http = new FakeHttpClient();
  const { ws } = setup(http);
  // Not awaited yet: the client runs synchronously up to its first await, which comes after
  // `http.send`, so the request is already recorded when the next line counts it.
  const done = call(ws);
  expect(http.sent).toHaveLength(1);
  await http.replyJson('', {});
  await done;
  // What the request says; its abort signal is the client's own business.
  const { signal, ...req } = http.sent[0]!;
  // The signal is a fresh object for each call and can't be written into the expected tables, so
  // it is checked by type here and left out of the returned request.
  expect(signal).toBeInstanceOf(AbortSignal);
  return req;
}

describe('the request of each endpoint', () => {
  // Each row gives the whole expected request, so a changed method, parameter order or header
  // fails. The suggestions endpoint carries its query inside the path with no pairs, so no second
  // "?" is added. The booking body is expected exactly as passed in: "a+b" is not encoded again.
  it.each<[string, (ws: WebServices) => Promise<WsResult<unknown>>, HttpRequest]>([
    ['getCities', (ws) => ws.getCities(), { method: 'GET', url: `${BASE}city.php`, headers: ACCEPT }],
    ['getServiceCategories', (ws) => ws.getServiceCategories(), { method: 'POST', url: `${BASE}service.php`, headers: ACCEPT }],
    [
      'getServiceSuggestions',
      (ws) => ws.getServiceSuggestions(),
      { method: 'GET', url: `${BASE}service.php?action=AutoSuggest`, headers: ACCEPT },
    ],
    [
      'register',
      (ws) => ws.register({ name: 'Ann', phone_no: '555', address: 'Main St 1', email: 'ann@x.io', password: 'pw', status: '1' }),
      {
        method: 'POST',
        url: `${BASE}registration.php?name=Ann&phone_no=555&address=Main%20St%201&email=ann%40x.io&password=pw&status=1`,
        headers: ACCEPT,
      },
    ],
    [
      'login',
      (ws) => ws.login('ann@x.io', 'pw'),
      { method: 'POST', url: `${BASE}login.php?email=ann%40x.io&password=pw`, headers: ACCEPT },
    ],
    ['loadProfile', (ws) => ws.loadProfile(17), { method: 'POST', url: `${BASE}editProfile.php?ID=17`, headers: ACCEPT }],
    [
      'updateProfile',
      (ws) => ws.updateProfile({ name: 'Ann', phone_no: '555', address: 'Main', email: 'ann@x.io', password: 'pw', ID: '17' }),
      {
        method: 'POST',
        url: `${BASE}updateProfile.php?name=Ann&phone_no=555&address=Main&email=ann%40x.io&password=pw&ID=17`,
        headers: ACCEPT,
      },
    ],
    [
      'sendComment',
      (ws) => ws.sendComment({ name: 'Ann', email: 'ann@x.io', phone: '555', comment: 'Hi!' }),
      { method: 'POST', url: `${BASE}updatecomment.php?name=Ann&email=ann%40x.io&phone=555&comment=Hi!`, headers: ACCEPT },
    ],
    [
      'getServiceDetails',
      (ws) => ws.getServiceDetails('Carpenter', 3),
      { method: 'POST', url: `${BASE}serviceDetails.php?post_title=Carpenter&serv_id=3`, headers: ACCEPT },
    ],
    [
      'getWalletHistory',
      (ws) => ws.getWalletHistory('17'),
      { method: 'POST', url: `${BASE}mywallethistory.php?customer_id=17`, headers: ACCEPT },
    ],
    [
      'getBookingSteps',
      (ws) => ws.getBookingSteps('3'),
      { method: 'POST', url: `${BASE}displayservice.php`, headers: FORM, body: 'serv_id=3' },
    ],
    [
      'submitBooking',
      (ws) => ws.submitBooking('user_id=17&serv_id=3&note=a+b'),
      { method: 'POST', url: `${BASE}userservice.php`, headers: FORM, body: 'user_id=17&serv_id=3&note=a+b' },
    ],
    [
      'filterResult',
      (ws) => ws.filterResult(2, 'Carpenter'),
      { method: 'POST', url: `${BASE}filter_result.php?city_id=2&service_name=Carpenter`, headers: ACCEPT },
    ],
    [
      'getProjectDetails',
      (ws) => ws.getProjectDetails(88),
      { method: 'POST', url: `${BASE}getProjectsDetails.php?service_id=88`, headers: ACCEPT },
    ],
    [
      'getCustomerProjects',
      (ws) => ws.getCustomerProjects('17', 2),
      { method: 'POST', url: `${BASE}customer_project_details.php?user_id=17&tabId=2`, headers: ACCEPT },
    ],
    [
      'updateToken',
      (ws) => ws.updateToken('17', 'tok:1'),
      { method: 'GET', url: `${BASE}update-token.php?user_id=17&token=tok%3A1`, headers: ACCEPT },
    ],
  ])('%s', async (_name, call, expected) => {
    // Strict: a request without a body must not even carry the key.
    expect(await sentBy(call)).toStrictEqual(expected);
  });
});

describe('parameter values', () => {
  type Caller = (ws: WebServices, v: Param) => Promise<WsResult<unknown>>;
  // Each row lists the parameter names in the order they are sent, and its caller puts the same
  // value into all of them. The expected query can then be built from the names alone, and a
  // parameter that skips the encoding shows up.
  const queries: [string, string[], Caller][] = [
    [
      'registration.php',
      ['name', 'phone_no', 'address', 'email', 'password', 'status'],
      (ws, v) => ws.register({ name: v, phone_no: v, address: v, email: v, password: v, status: v }),
    ],
    ['login.php', ['email', 'password'], (ws, v) => ws.login(v, v)],
    ['editProfile.php', ['ID'], (ws, v) => ws.loadProfile(v)],
    [
      'updateProfile.php',
      ['name', 'phone_no', 'address', 'email', 'password', 'ID'],
      (ws, v) => ws.updateProfile({ name: v, phone_no: v, address: v, email: v, password: v, ID: v }),
    ],
    ['updatecomment.php', ['name', 'email', 'phone', 'comment'], (ws, v) => ws.sendComment({ name: v, email: v, phone: v, comment: v })],
    ['serviceDetails.php', ['post_title', 'serv_id'], (ws, v) => ws.getServiceDetails(v, v)],
    ['mywallethistory.php', ['customer_id'], (ws, v) => ws.getWalletHistory(v)],
    ['filter_result.php', ['city_id', 'service_name'], (ws, v) => ws.filterResult(v, v)],
    ['getProjectsDetails.php', ['service_id'], (ws, v) => ws.getProjectDetails(v)],
    ['customer_project_details.php', ['user_id', 'tabId'], (ws, v) => ws.getCustomerProjects(v, v)],
    ['update-token.php', ['user_id', 'token'], (ws, v) => ws.updateToken(v, v)],
  ];
  // Each row is a label, the value passed and its encoded form. Null and undefined go out as the
  // words "null" and "undefined" rather than dropping the parameter. `encodeURIComponent` throws
  // on a lone surrogate, so the expected %EF%BF%BD, the replacement character U+FFFD in UTF-8,
  // requires that it be replaced first.
  const values: [string, Param, string][] = [
    ['blanks and "&"', 'Tom & Jo Smith', 'Tom%20%26%20Jo%20Smith'],
    ['non-ASCII letters', 'Zoë Ångström 東京', 'Zo%C3%AB%20%C3%85ngstr%C3%B6m%20%E6%9D%B1%E4%BA%AC'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['"=", "?", "#" and "+"', 'a=b?c#d+e', 'a%3Db%3Fc%23d%2Be'],
    ['null (a missing store key)', null, 'null'],
    ['undefined (a missing field)', undefined, 'undefined'],
    ['the empty text', '', ''],
  ];
  // Crosses 11 endpoints with 7 values, giving 77 cases. The tuple is flattened so that the path
  // and the label come first, where the two %s of the test title pick them up.
  const cases = queries.flatMap(([path, keys, call]) => values.map(([label, v, enc]) => [path, label, keys, call, v, enc] as const));

  it.each(cases)('%s: %s reaches every parameter encoded', async (path, _label, keys, call, value, encoded) => {
    const req = await sentBy((ws) => call(ws, value));
    // For "login.php" with null this expects `login.php?email=null&password=null`: both keys
    // present, in the listed order.
    expect(req.url).toBe(`${BASE}${path}?${keys.map((k) => `${k}=${encoded}`).join('&')}`);
  });

  // This endpoint sends its parameter in a form body instead of the address, yet with the same
  // encoding: a blank is %20 there too, not "+".
  it.each(values)('the booking steps body: %s', async (_label, value, encoded) => {
    const req = await sentBy((ws) => ws.getBookingSteps(value));
    expect(req.body).toBe(`serv_id=${encoded}`);
  });

  it('a text with blanks and "&" decodes back whole at the server', async () => {
    const req = await sentBy((ws) =>
      ws.sendComment({ name: 'Tom & Jo', email: 'a@b.c', phone: '+1 555', comment: 'Line one\nzwei & drei' }),
    );
    // `searchParams` decodes as a form reader does, turning a bare "+" into a blank. The phone
    // number "+1 555" therefore comes back whole only if its plus sign went out as %2B.
    expect(Object.fromEntries(new URL(req.url).searchParams)).toEqual({
      name: 'Tom & Jo',
      email: 'a@b.c',
      phone: '+1 555',
      comment: 'Line one\nzwei & drei',
    });
  });
});

describe('replies', () => {
  // Field values are handed over with the types the server used: `success` stays the text '1' and
  // `ID` the number 17. Reading `success` loosely is left to `successOf`, not done by the client.
  it('a JSON reply is given to the caller', async () => {
    const http = new FakeHttpClient();
    const { ws } = setup(http);
    const p = ws.login('a@b.c', 'pw');
    await http.replyJson('login.php', { success: '1', uname: 'Ann', ID: 17 });
    expect(await p).toStrictEqual({
      ok: true,
      reply: { success: '1', uname: 'Ann', ID: 17 },
      body: '{"success":"1","uname":"Ann","ID":17}',
    });
  });

  // The body is neither labelled JSON nor shaped like it, so it is not parsed. The result is still
  // `ok`, with an empty reply, and callers must allow for missing fields.
  it('an HTML reply reads as every field absent', async () => {
    const http = new FakeHttpClient();
    const { ws } = setup(http);
    const p = ws.getCities();
    await http.reply('city.php', { contentType: 'text/html', body: '<p>maintenance</p>' });
    expect(await p).toMatchObject({ ok: true, reply: {} });
  });

  // The replies arrive in the reverse order of the requests. Each call keeps its own address,
  // timer and abort controller, so neither answer may end up with the other caller.
  it('several requests may be outstanding and answered in any order', async () => {
    const http = new FakeHttpClient();
    const { ws } = setup(http);
    const cities = ws.getCities();
    const categories = ws.getServiceCategories();
    await http.replyJson('service.php', { data: [] });
    await http.replyJson('city.php', { cities: [{ id: 1, city_name: 'Pune' }] });
    expect(await cities).toMatchObject({ reply: { cities: [{ id: 1, city_name: 'Pune' }] } });
    expect(await categories).toMatchObject({ reply: { data: [] } });
  });

  // A client can fail by rejecting or by throwing before it returns a promise. Both must end in
  // the same catch, which holds only while `http.send` is called inside the try block.
  it.each([
    ['a rejected send', (): Promise<never> => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a send that throws at once',
      (): Promise<never> => {
        throw new Error('boom');
      },
    ],
  ])('%s is a network failure, traced, and nothing throws', async (_label, send) => {
    const { ws, traces } = setup({ send });
    await expect(ws.getCities()).resolves.toStrictEqual({ ok: false, failure: 'network', body: '' });
    // Only the start of the line is compared, because the text of the error follows it.
    expect(traces.some((t) => t.startsWith('request failed GET https://ws.example/api/city.php network'))).toBe(true);
  });

  // The body claims `success` 1, but the status decides first: 503 is outside 200–299 and is not a
  // size refusal, so the body is kept as text and never read as a success.
  it('a status outside 200–299 is traced with its status', async () => {
    const http = new FakeHttpClient();
    const { ws, traces } = setup(http);
    const p = ws.getServiceCategories();
    await http.replyJson('service.php', { success: 1 }, 503);
    expect(await p).toMatchObject({ ok: false, failure: 'status', status: 503 });
    expect(traces).toContain(`request failed POST ${BASE}service.php status 503`);
  });

  // The request is left unanswered on purpose. Comparing the whole list shows that exactly one
  // line is written before a reply, and that the address in it includes the query.
  it('each request is traced with its method and address', async () => {
    const { ws, traces } = setup();
    void ws.getWalletHistory(5);
    await flush();
    expect(traces).toEqual([`request POST ${BASE}mywallethistory.php?customer_id=5`]);
  });
});

describe('time limit', () => {
  // Restored after each test, even a failed one, so that a fake clock does not leak into tests
  // that rely on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a request with no reply after the configured time is a transport failure, and its exchange is aborted', async () => {
    // The fake clock must be in place before the call, since the client sets its timer while
    // sending.
    vi.useFakeTimers();
    const http = new FakeHttpClient();
    const { ws, traces } = setup(http, '30000');
    let outcome: WsResult<unknown> | undefined;
    // The outcome is stored by a callback instead of awaited: awaiting here would block before the
    // clock could be moved on.
    void ws.login('a@b.c', 'pw').then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    // 29,999 ms leaves the request pending; this last millisecond reaches 30,000, so the timer
    // wins the race against the unanswered send.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toStrictEqual({ ok: false, failure: 'timeout', body: '' });
    expect(http.sent[0]!.signal!.aborted).toBe(true);
    expect(traces).toContain(`request failed POST ${BASE}login.php?email=a%40b.c&password=[redacted] timeout 30000 ms`);
  });

  // These four calls change stored data, so they go out without a limit. One moved to the timed
  // path would be reported as failed at 30 s although the server may have stored it.
  it.each<[string, (ws: WebServices) => Promise<WsResult<unknown>>, string]>([
    ['a booking', (ws) => ws.submitBooking('user_id=1'), 'userservice.php'],
    [
      'a registration',
      (ws) => ws.register({ name: 'A', phone_no: '1', address: 'x', email: 'a@b.c', password: 'pw', status: '0' }),
      'registration.php',
    ],
    [
      'a profile update',
      (ws) => ws.updateProfile({ name: 'A', phone_no: '1', address: 'x', email: 'a@b.c', password: '', ID: '1' }),
      'updateProfile.php',
    ],
    ['a contact message', (ws) => ws.sendComment({ name: 'A', email: 'a@b.c', phone: '1', comment: 'hi' }), 'updatecomment.php'],
  ])('%s waits for its answer past the time limit, with no timer running', async (_case, send, path) => {
    vi.useFakeTimers();
    const http = new FakeHttpClient();
    const { ws } = setup(http, '30000');
    let outcome: WsResult<unknown> | undefined;
    void send(ws).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(35_000);
    expect(outcome).toBeUndefined();
    // No timer may exist at all: a timer merely ignored for writes would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(http.sent[0]!.signal!.aborted).toBe(false);
    await http.replyJson(path, { success: 1 });
    expect(outcome).toMatchObject({ ok: true, reply: { success: 1 } });
  });

  // The reply comes at 4 s of a 5 s limit, with 1 s left on the timer. The client must clear it,
  // or the count would be 1, and must not abort an exchange that has finished.
  it('a reply within the time is read as usual, and no timer is left behind', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient();
    const { ws } = setup(http, '5000');
    const p = ws.getCities();
    await vi.advanceTimersByTimeAsync(4_000);
    await http.replyJson('city.php', { cities: [] });
    expect(await p).toMatchObject({ ok: true, reply: { cities: [] } });
    expect(vi.getTimerCount()).toBe(0);
    expect(http.sent[0]!.signal!.aborted).toBe(false);
  });

  // Number('soon') is NaN and fails the finite check, while '-1' is finite but fails `ms > 0`;
  // both fall back to 30,000 ms.
  it.each([
    ['30000', 30_000],
    ['1500', 1_500],
    ['', 30_000],
    ['soon', 30_000],
    ['-1', 30_000],
  ])('REQUEST_TIMEOUT_MS %j waits %i ms', (value, ms) => {
    expect(timeoutOf({ REQUEST_TIMEOUT_MS: value })).toBe(ms);
  });
});

describe('passwords never reach a trace', () => {
  // The blank and "&" make the raw and encoded forms differ. The pieces "Hunter2" and "s3cret" are
  // the same in both, so searching for them finds either form in a trace.
  const SECRET = 'Hunter2 s3cret&x';
  const calls: [string, (ws: WebServices) => Promise<WsResult<unknown>>][] = [
    ['login', (ws) => ws.login('a@b.c', SECRET)],
    ['register', (ws) => ws.register({ name: 'Ann', phone_no: '555', address: 'Main', email: 'a@b.c', password: SECRET, status: '0' })],
    [
      'updateProfile',
      (ws) => ws.updateProfile({ name: 'Ann', phone_no: '555', address: 'Main', email: 'a@b.c', password: SECRET, ID: 17 }),
    ],
  ];
  // The outcomes take the client through its different endings: a usable reply, a bad status, a
  // parse failure, and the catch block, where the error text is a second way for the address to
  // reach a trace.
  const outcomes: [string, (req: HttpRequest) => Promise<never> | Promise<{ status: number; contentType: string; body: string }>][] = [
    ['a reply', async () => ({ status: 200, contentType: 'application/json', body: '{"success":1}' })],
    ['status 500', async () => ({ status: 500, contentType: 'text/html', body: 'oops' })],
    ['bad JSON', async () => ({ status: 200, contentType: 'application/json', body: '{' })],
    // Some clients quote the address in their error.
    ['no reply', (req) => Promise.reject(new Error(`request to ${req.url} failed`))],
  ];
  const cases = calls.flatMap(([name, call]) => outcomes.map(([label, send]) => [name, label, call, send] as const));

  it.each(cases)('%s with %s', async (_name, _label, call, send) => {
    const sent: HttpRequest[] = [];
    // The comma expression records the request and then returns the outcome's promise, so the
    // address really sent can be compared with the traced one.
    const { ws, traces } = setup({ send: (req) => (sent.push(req), send(req)) });
    await call(ws);
    // The password did go out, encoded, in the query.
    expect(sent[0]!.url).toContain('password=Hunter2%20s3cret%26x');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(traces.length).toBeGreaterThan(0);
    for (const t of traces) {
      expect(t).not.toMatch(/Hunter2|s3cret/);
      // The parameter name stays in the trace and only its value is replaced. Lines without an
      // address, if there are any, are exempt from this check but not from the one above.
      if (t.includes('password=')) expect(t).toContain('password=[redacted]');
    }
  });
});

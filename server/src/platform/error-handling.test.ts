/*
 * Sends requests that fail at different stages, from Node's HTTP parser through routing, body and
 * field reading to the database, and checks the status and envelope each one gets. Most are
 * injected into one shared app. Parser faults need bytes on a real socket, so their block makes
 * that same app listen first. The last test destroys its database and therefore creates an app of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { openRaw, parseAnswer } from '../testing/raw-connection.js';

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  // The small limit lets a form of about 5000 bytes count as oversized, while the other payloads
  // stay well below it.
  t = await createTestApp({ bodyLimit: 2048 });
  cookie = await t.signIn('13800000001');
});
afterAll(() => t.close());

describe('requests the API cannot read', () => {
  // All rows share the code "E0005", so the message shows which check answered.
  // `phone=13800000002`, for instance, is a readable form, and the complaint is about the absent
  // `telephone`, not the format.
  it.each([
    ['bad JSON', 'application/json', '{"telephone":', '请求格式不正确'],
    ['empty JSON', 'application/json', '', '请求格式不正确'],
    ['JSON that is no record', 'application/json', '["13800000001"]', '请求格式不正确'],
    ['prototype poisoning', 'application/json', '{"__proto__":{"x":1}}', '请求格式不正确'],
    ['plain text', 'text/plain', 'telephone=13800000002', '请求格式不正确，请以表单方式提交'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--', '请求格式不正确，请以表单方式提交'],
    ['a huge form', 'application/x-www-form-urlencoded', `telephone=${'1'.repeat(5000)}`, '提交的内容过大'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'telephone=13800000002&telephone=13800000003', '手机号只能填写一个'],
    ['a missing field', 'application/x-www-form-urlencoded', 'phone=13800000002', '手机号不能为空'],
    ['a nested JSON value', 'application/json', '{"telephone":{"a":1}}', '手机号格式不正确'],
    ['a JSON list value', 'application/json', '{"telephone":["13800000002"]}', '手机号只能填写一个'],
  ])('answer "E0005" for %s', async (_case, contentType, payload, msg) => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/login/sendMsg', headers: { 'content-type': contentType }, payload });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 'E0005', msg, data: null });
  });

  it('accept a JSON record as well as a form', async () => {
    // An object payload is serialised by `inject`, which also sets the JSON content type.
    const answer = await t.app.inject({ method: 'POST', url: '/api/login/sendMsg', payload: { telephone: '13800000004' } });
    expect(answer.json().code).toBe('E0000');
  });

  it('take an empty form post as no fields', async () => {
    // An empty form is valid and has no fields, unlike the empty JSON body refused above.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/UserApplication/userInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: '',
    });
    expect(answer.json().code).toBe('E0000');
  });

  // Paths are matched with their letter case, and the method is part of the match: a GET on a POST
  // operation is answered 404, not 405. These answers keep the 404 status rather than the usual
  // 200.
  it.each([
    ['an unknown operation', 'POST', '/api/unknown'],
    ['a case that differs', 'POST', '/api/userapplication/userInfo'],
    ['a POST operation asked by GET', 'GET', '/api/login/sendMsg'],
  ] as const)('answer 404 with an envelope for %s', async (_case, method, url) => {
    const answer = await t.app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 'E0005', msg: '请求的接口不存在', data: null });
  });

  it('answer "E0005" for an address that does not decode', async () => {
    // The address ends in `%A`, an escape with one hex digit where two are needed, so decoding
    // fails before a route is chosen.
    const answer = await t.app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json().code).toBe('E0005');
  });
});

describe('input PostgreSQL would refuse, refused on both databases with "E0005" naming the field', () => {
  // 2^31 is one more than 2147483647, the largest value of a PostgreSQL `integer`.
  const TOO_BIG = '2147483648';
  // PostgreSQL text cannot hold the character U+0000.
  const NUL = 'a\u0000';
  const UNUSABLE = '含有无法识别的特殊字符，请删除后重试';
  // Each row gives name, method, path, fields and expected message. Rows with both a too-large id
  // and `d: 'x'` expect the range message, so the id must be reported ahead of any complaint about
  // the token. The phone number with a NUL has ten digits plus that character, eleven in all like
  // a real number, so a length check alone would let it through.
  const CASES: Array<[string, 'GET' | 'POST', string, Record<string, string>, string]> = [
    ['a report read for a user id of 2^31', 'POST', '/api/Application/userInfo', { date: '2024-03-04', userId: TOO_BIG }, '用户编号超出允许的范围'],
    ['a token read for a user id of 2^31', 'GET', '/api/Application/userInfo', { date: '2024-03-04', userId: TOO_BIG, d: 'x' }, '用户编号超出允许的范围'],
    ['a token with a NUL', 'GET', '/api/Application/userInfo', { date: '2024-03-04', d: NUL }, `分享码${UNUSABLE}`],
    ['a health code for an id of 2^31', 'POST', '/api/UserApplication/qrCodeData', { id: TOO_BIG }, '编号超出允许的范围'],
    ['a calendar for an id of 2^31', 'POST', '/api/userApplication/statusCalendar', { dateMonth: '2024-03', id: TOO_BIG }, '编号超出允许的范围'],
    ['a token calendar for an id of 2^31', 'GET', '/api/userApplication/statusCalendar', { dateMonth: '2024-03', id: TOO_BIG, d: 'x' }, '编号超出允许的范围'],
    ['an itinerary replacing record 2^31', 'POST', '/api/userApplication/smsTxtSubmit', { txt: '北京', id: TOO_BIG }, '编号超出允许的范围'],
    ['an itinerary with a NUL', 'POST', '/api/userApplication/smsTxtSubmit', { txt: `北京${NUL}` }, `短信内容${UNUSABLE}`],
    ['employer suggestions for a NUL', 'POST', '/api/UserApplication/companyList', { company: NUL }, `单位名称${UNUSABLE}`],
    ['a sign-in code with a NUL', 'POST', '/api/login/login', { telephone: '13800000001', code: '12345\u0000' }, `验证码${UNUSABLE}`],
    ['a number with a NUL', 'POST', '/api/login/sendMsg', { telephone: '1380000000\u0000' }, `手机号${UNUSABLE}`],
  ];

  it.each(CASES)('%s', async (_case, method, url, fields, msg) => {
    // GET cases carry their fields in the query and no cookie; POST cases are signed in, so that a
    // signed-out answer cannot hide the field check.
    const answer = method === 'GET' ? await t.app.inject({ method, url, query: fields }) : await t.post(url, fields, { cookie });
    expect(answer.statusCode).toBe(200);
    // A value that got as far as a failing query would give 500 and "E9999" instead.
    expect(answer.json()).toEqual({ code: 'E0005', msg, data: null });
  });
});

describe('requests Node cannot read, answered with the envelope and the status the transport needs', () => {
  let port: number;
  beforeAll(async () => {
    // Listens on the shared app, which the outer `afterAll` closes.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });

  // The 20,000 characters exceed Node's default header limit of 16 KiB. The request line counts
  // towards the same limit, so a long address and a long header get the same 431 and message. The
  // other two break the syntax, with an invalid version and a space in a header name, and fall to
  // the general 400.
  it.each([
    ['an over-long address', `GET /api/Application/userInfo?d=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431, '请求的地址或请求头过长'],
    ['over-long headers', `GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求的地址或请求头过长'],
    ['a malformed request line', 'GET /api/unknown HTTP/9\r\n\r\n', 400, '请求格式不正确'],
    ['a malformed header', 'GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header: x\r\n\r\n', 400, '请求格式不正确'],
  ])('%s', async (_case, text, status, msg) => {
    const connection = await openRaw(port, text);
    // The server writes its answer and then destroys the socket, so the received text is read only
    // after the close.
    await connection.closed;
    expect(parseAnswer(connection.received())).toEqual({ status, body: { code: 'E0005', msg, data: null } });
  });

  // Well-formed HTTP to an unknown path passes the parser and gets the router's 404, the same over
  // a socket as when injected.
  it('an unknown operation, over a real connection', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/nothing-here`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ code: 'E0005', msg: '请求的接口不存在', data: null });
  });
});

describe('faults of the server', () => {
  it('answer 500 with an envelope, without details', async () => {
    // A separate app, because the shared one could not be used again once its database is
    // destroyed.
    const app = await createTestApp();
    try {
      await app.app.db.destroy(); // every query now fails
      const answer = await app.post('/api/login/sendMsg', { telephone: '13800000001' });
      expect(answer.statusCode).toBe(500);
      // The exact comparison also proves that no text of the database error reaches the client;
      // that goes to the log.
      expect(answer.json()).toEqual({ code: 'E9999', msg: '服务器开小差了，请稍后重试', data: null });
    } finally {
      // Closing may fail as the database is already gone; swallowing that keeps it from replacing
      // the test's own result.
      await app.close().catch(() => {});
    }
  });
});

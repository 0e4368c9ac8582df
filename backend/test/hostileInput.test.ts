// Requests made as an attacker would, with the signing key every copy of the app carries.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiRequestSign, Code, LOCAL_CREDENTIALS, type Fields } from '@protocol';
import { buildApp } from '../src/app';
import { dayFixture, TODAY, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
afterEach(async () => t?.close());

const creds = LOCAL_CREDENTIALS.android;

describe('replayed requests', () => {
  it('refuses a request accepted before a restart', async () => {
    t = await startTestApp();
    const signed = t.sign({ type: 'login', phone: '13800138000' });
    expect((await t.call('getMsgCode', {}, { tamper: () => signed })).body.code).toBe(0);
    // Closing and rebuilding drops whatever the first app object held in memory, so the refusal
    // below has to rest on something that outlives it. The new app goes back into `t.app`, where
    // `t.call` and the closing hook find it.
    await t.app.close();
    t.clock.advance(2_000);
    t.app = await buildApp(t.settings);
    t.clock.advance(61_000); // past the resend wait: only the signature check can refuse it
    // `tamper` returns the fields already sent, so the same signed request goes out a second time,
    // now 63 s later on the test clock (2 s + 61 s).
    const again = await t.call('getMsgCode', {}, { tamper: () => signed });
    expect(again.body).toMatchObject({ code: Code.badSignature, message: '请求已过期，请检查手机时间是否准确后重试' });
    expect(t.sent).toHaveLength(1);
    // A freshly signed request still passes, which rules out a rebuilt app that refuses
    // everything.
    expect((await t.call('faqs')).body.code).toBe(0);
  });

  it('still refuses a request once later ones have come', async () => {
    t = await startTestApp();
    const first = t.sign({});
    expect((await t.call('faqs', {}, { tamper: () => first })).body.code).toBe(0);
    // Three other requests are accepted in between, one second apart. A server that remembered
    // just the latest request would take the first one again.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(1_000);
      expect((await t.call('faqs')).body.code).toBe(0);
    }
    expect((await t.call('faqs', {}, { tamper: () => first })).body.code).toBe(Code.badSignature);
    expect((await t.call('faqs')).body.code).toBe(0);
  });

  // The cases are empty, too short, the right length with a letter outside hexadecimal, upper
  // case, and far too long. `%.20s` cuts the value in the test title, so the 10,000-character one
  // stays readable.
  it.each(['', 'abc', 'g'.repeat(32), 'A'.repeat(32), 'a'.repeat(10_000)])('refuses the nonce "%.20s" even when it is signed', async (nonce) => {
    t = await startTestApp();
    // Signed directly so that the test chooses the nonce. The signature matches these fields,
    // which leaves the form of the nonce as the ground for refusal. The clock counts milliseconds
    // while the signature takes whole seconds, hence the division and `Math.floor`.
    const signed = apiRequestSign({ type: 'login', phone: '13800138000' }, creds, { now: Math.floor(t.clock.now / 1000), nonce });
    const res = await t.call('getMsgCode', {}, { tamper: () => signed });
    expect(res.body.code).toBe(Code.badSignature);
    expect(t.sent).toEqual([]);
  });

  it('cannot make a second request out of a value that holds "&nonce="', async () => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    // Signed as one harmless field; sent re-split into the fields an attacker wants.
    const signed = t.sign({ page_name: 'pages/index&event_type=view', event_type: 'click' });
    // The rest of what `t.sign` produced is sent unchanged, so the refusal answers the two altered
    // fields alone.
    const resplit: Fields = { ...signed, page_name: 'pages/index', event_type: 'view' };
    const res = await t.call('pageClick', {}, { token, tamper: () => resplit });
    expect(res.body.code).toBe(Code.badSignature);
  });
});

/** A signed POST whose body text the test writes itself. */
async function rawPost(t: TestApp, url: string, text: string, token = '') {
  // A string payload is sent as it stands, so the content type has to be set by hand for the
  // server to parse it as JSON. Without a token the header is still sent, with nothing after
  // `Bearer`.
  const res = await t.app.inject({ method: 'POST', url, payload: text, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() };
}

/** The JSON of signed fields with one member's value replaced by a literal text. */
function withLiteral(signed: Fields, name: string, literal: string): string {
  // Needed because `JSON.stringify` writes an infinite number as `null`, so 1e400 could not reach
  // the server through it. `{"init_amount":"__n__"}` becomes `{"init_amount":1e400}`. The search
  // text must match the output of `JSON.stringify` exactly, without spaces; a field that does not
  // hold `__n__` leaves the body unchanged.
  return JSON.stringify(signed).replace(`"${name}":"__n__"`, `"${name}":${literal}`);
}

describe('numbers', () => {
  // The texts fail in different ways: some are not finite, 1e300 is finite but far out of range,
  // 1.5 is not whole, and 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
  it.each(['Infinity', '-Infinity', '1e400', 'NaN', '1e300', '9007199254740993', '1.5'])('refuses grade_id=%s in a query', async (value) => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    const res = await t.call('behaviorsList', { grade_id: value }, { token });
    expect(res.body.code).toBe(Code.badRequest);
  });

  // A string case is a literal written raw into the body; a number case is finite, so it can go
  // through the ordinary signed call.
  it.each<[string, string | number]>([
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['1e300', 1e300],
    // The literal cannot be carried exactly: that is the input under test.
    // eslint-disable-next-line no-loss-of-precision
    ['a 20-digit number', 12345678901234567890],
  ])('refuses init_amount %s in a body and creates nothing', async (_name, value) => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    const fields = { nickname: '小明', gender: 'male', standing: '妈妈', init_amount: typeof value === 'number' ? value : '__n__' };
    // On the raw path the signature was made over `__n__`, not over the literal that is sent. The
    // expected answer is still `badRequest`, so the number has to be refused before the signature
    // is compared.
    const res =
      typeof value === 'number'
        ? await t.call('childrenSet', fields, { token })
        : await rawPost(t, '/api/v1/children/set', withLiteral(t.sign(fields), 'init_amount', value), token);
    expect(res.body.code).toBe(Code.badRequest);
    // The refusal alone would not show that nothing was stored, so the list is read back as well.
    expect((await t.call('childrenList', {}, { token })).body.data).toEqual([]);
  });

  it('bounds every number of a schema, also of a handler that sets no bounds', async () => {
    t = await startTestApp();
    // No minimum or maximum is given, on purpose: Ajv by itself accepts 1e300 as a number and as
    // an integer, so the refusals below must come from bounds the app adds to schemas.
    const schema = { type: 'object', properties: { n: { type: 'integer' }, x: { type: 'number' }, list: { type: 'array', items: { type: 'integer' } } } };
    // Fastify takes new routes only until it is ready, and the first `inject` makes it ready, so
    // both routes are added before any request is made.
    t.app.post('/later', { schema: { body: schema } }, async (req) => ({ code: 0, data: req.body }));
    t.app.get('/later', { schema: { querystring: schema } }, async (req) => ({ code: 0, data: req.query }));
    const post = async (text: string) =>
      (await t.app.inject({ method: 'POST', url: '/later', payload: text, headers: { 'content-type': 'application/json' } })).json();
    const get = async (q: string) => (await t.app.inject({ method: 'GET', url: `/later?${q}` })).json();

    for (const text of ['{"n":1e400}', '{"x":-1e400}', '{"n":1e300}', '{"x":1e300}', '{"n":9007199254740993}', '{"list":[1,1e20]}']) {
      expect((await post(text)).code, text).toBe(Code.badRequest);
    }
    // A key given twice, as in `list=1&list=Infinity`, reaches the schema as an array, so this
    // case tests the items and not the list itself.
    for (const q of ['n=Infinity', 'x=-Infinity', 'n=NaN', 'x=1e400', 'n=1e20', 'list=1&list=Infinity']) {
      expect((await get(q)).code, q).toBe(Code.badRequest);
    }
    // Values inside the bounds must come through unchanged, negative and fractional ones included.
    // From the query they come back as numbers although they were sent as text.
    expect(await post('{"n":-42,"x":2.5,"list":[1,2]}')).toEqual({ code: 0, data: { n: -42, x: 2.5, list: [1, 2] } });
    expect(await get('n=7&x=0.5')).toEqual({ code: 0, data: { n: 7, x: 0.5 } });
  });
});

describe('whole-number fields', () => {
  // One app, family and rated entry serve all tests of this group, so a test that changes the
  // entry has to put it back. The state they count on is status 9 with 2 stars.
  let w: TestApp;
  let fx: ReturnType<typeof dayFixture>;
  let f: Family;
  let entryId: number;
  let userId: number;
  beforeAll(async () => {
    w = await startTestApp();
    fx = dayFixture(w);
    f = await fx.family();
    userId = f.userId;
    await fx.addTarget(f.childId, { name: '认真读书' });
    entryId = (await fx.day(f, TODAY)).byName.get('认真读书')!.id;
    expect((await fx.rate(f, entryId, 9, 2, TODAY)).code).toBe(0);
  });
  afterAll(async () => {
    // The fixture was built on `w`, so it is closed while that app still exists.
    await fx.close();
    await w.close();
  });

  const children = async () => (await w.call('childrenList', {}, { token: f.token })).body.data.length;
  const rating = async () => (await fx.day(f, TODAY)).byName.get('认真读书')!;

  // Forms Ajv's coercion alone would have read as numbers: 31, 1000, 3, 1, 1, 1, 0, 0, 0, 1, 5.
  it.each<[string, unknown]>([
    ['hexadecimal "0x1f"', '0x1f'],
    ['exponent "1e3"', '1e3'],
    ['binary "0b11"', '0b11'],
    ['decimal point "1.0"', '1.0'],
    ['padded " 1"', ' 1'],
    ['plus sign "+1"', '+1'],
    ['empty text', ''],
    ['null', null],
    ['false', false],
    ['true', true],
    ['one-item list [5]', [5]],
  ])('refuses %s in a body, a choice, a query and a nested field, naming the field, and changes nothing', async (_name, value) => {
    // Compared with the count afterwards instead of a fixed number, because the family is shared
    // by every case.
    const before = await children();
    const fields = { nickname: '小刚', gender: 'male', standing: '爸爸', init_amount: value } as Fields;
    expect((await w.call('childrenSet', fields, { token: f.token })).body).toMatchObject({ code: Code.badRequest, message: '初始星星应为整数' });
    expect(await children()).toBe(before);

    // Status 0 withdraws a rating, and empty text, null and false would all turn into 0 under
    // loose coercion. If one slipped through, the entry would lose its 2 stars, which the read
    // after this call would show. The other fields are valid, so `status` is the one at fault.
    const withdrawn = await w.call('behaviorsScored', { child_id: f.childId, status: value, star: 0, star_day: TODAY } as Fields, {
      token: f.token,
      id: entryId,
    });
    expect(withdrawn.body).toMatchObject({ code: Code.badRequest, message: '评分状态应为整数' });
    expect(await rating()).toMatchObject({ status: 9, star: 2 });

    expect((await w.call('behaviorsList', { grade_id: value } as Fields, { token: f.token })).body).toMatchObject({
      code: Code.badRequest,
      message: '目标包应为整数',
    });
    // Here the value sits one level down, inside `extends`; the message must still name the inner
    // field.
    expect((await w.call('setting', { extends: { is_push: value } } as Fields, { token: f.token, id: userId })).body).toMatchObject({
      code: Code.badRequest,
      message: '消息通知应为整数',
    });
  });

  // Lives outside the cases so that each signs in with a number of its own and starts without
  // children: the first gets 13900000001, the second 13900000002.
  let phones = 0;
  it.each<[string, Fields, { code: number; message?: string; score?: number }]>([
    ['a JSON integer', { init_amount: 31 }, { code: 0, score: 31 }],
    ['a text of digits', { init_amount: '31' }, { code: 0, score: 31 }],
    ['a text of digits with leading zeros', { init_amount: '007' }, { code: 0, score: 7 }],
    ['a minus sign, held to the range', { init_amount: '-1' }, { code: Code.badRequest, message: '初始星星不能小于0' }],
  ])("takes %s for a new child's stars", async (_name, extra, expected) => {
    const { token } = await w.login(`1390000${String(++phones).padStart(4, '0')}`);
    const res = await w.call('childrenSet', { nickname: '小刚', gender: 'male', standing: '爸爸', ...extra }, { token });
    // "-1" gets past the whole-number check and fails on the range, so its message differs from
    // the "should be an integer" one of the cases above.
    expect(res.body).toMatchObject({ code: expected.code, ...(expected.message ? { message: expected.message } : {}) });
    if (expected.score !== undefined) {
      // Creating the child answers with a session, and its token and last child are used to read
      // the stars back. This shows what was stored: "007" has to come back as the number 7.
      const child = await w.call('childrenInfo', {}, { token: res.body.data.token, id: res.body.data.user.last_child_id });
      expect(child.body.data.score).toBe(expected.score);
    }
  });

  it('takes the texts of digits a query carries and a rating withdrawn by "0"', async () => {
    const grade = await w.call('behaviorsList', { grade_id: '1' }, { token: f.token });
    expect(grade.body.code).toBe(0);
    // The text and the number must give the same list, not merely both succeed.
    expect(grade.body.data).toEqual((await w.call('behaviorsList', { grade_id: 1 }, { token: f.token })).body.data);
    expect((await w.call('setting', { extends: { is_push: '0' } }, { token: f.token, id: userId })).body.code).toBe(0);
    expect(
      (await w.call('behaviorsScored', { child_id: String(f.childId), status: '0', star: '0', star_day: TODAY }, { token: f.token, id: entryId })).body.code,
    ).toBe(0);
    expect(await rating()).toMatchObject({ status: 0, star: 0 });
    // Rates the entry again with 2 stars, because the refusal cases expect the rating that
    // `beforeAll` made.
    expect((await fx.rate(f, entryId, 9, 2, TODAY)).code).toBe(0);
  });

  it('reads a due day as a number only from digits; any other text stays a text', async () => {
    const add = (clock_freq: unknown[]) =>
      w.call(
        'behaviorsAdd',
        { child_id: f.childId, driver: 'single', category_id: 1, name: `目标${clock_freq.length}`, icon: '/media/library/tooth.png', clock_freq } as Fields,
        {
          token: f.token,
        },
      );
    // Read loosely, these texts would be 1, 7 and 1, all plausible weekdays. They have to stay
    // texts, which then match no allowed day. The accepted call below mixes a text of digits, a
    // number and a word.
    for (const loose of [['1e0'], ['7.0'], ['0x1']]) {
      expect((await add(loose)).body, String(loose)).toMatchObject({ code: Code.badRequest, message: '打卡频次只能是周一到周日和假期' });
    }
    expect((await add(['1', 3, 'holiday'])).body.code).toBe(0);
  });
});

describe('bodies', () => {
  it('refuses a deeply nested body before the signature is looked at', async () => {
    t = await startTestApp();
    // The first text nests 30,000 arrays. The second has one outer object, seven more inside it
    // and eight closing braces, so it is 8 levels deep against a limit of 6. Neither is signed,
    // yet the answer is about nesting.
    for (const text of [`${'['.repeat(30_000)}${']'.repeat(30_000)}`, `{"a":${'{"a":'.repeat(7)}1${'}'.repeat(8)}`]) {
      const res = await rawPost(t, '/api/v1/verify_codes', text);
      expect(res.body).toEqual({ code: Code.badRequest, message: '请求内容嵌套超过6层', data: null });
    }
    // Brackets inside texts do not count.
    const signed = t.sign({ type: 'login', phone: '13800138000', note: '"\\"[[[[[[[[[[{{{{{{{{' });
    // `note` begins with a quote, a backslash and another quote, which JSON escapes. A depth check
    // that took an escaped quote for the end of the text would count the brackets after it and
    // refuse this body.
    expect((await rawPost(t, '/api/v1/verify_codes', JSON.stringify(signed))).body.code).toBe(0);
  });

  it('refuses a body larger than the limit with 413', async () => {
    t = await startTestApp({}, { BODY_MAX_BYTES: '4096' });
    // The body is 5,010 bytes, over the 4,096 set here, and carries no signature, so its size has
    // to be judged first.
    const res = await rawPost(t, '/api/v1/verify_codes', JSON.stringify({ pad: 'x'.repeat(5000) }));
    expect(res).toEqual({ status: 413, body: { code: Code.tooLarge, message: '请求内容过大', data: null } });
  });

  it('reports a fault in a request with a body as a fault and logs its cause', async () => {
    const lines: string[] = [];
    t = await startTestApp({ logStream: { write: (l: string) => void lines.push(l) } }, { LOG_LEVEL: 'info' });
    // The added route throws a plain error, which stands for any fault inside a handler. The
    // caller gets the general message, and the cause appears in the log alone.
    t.app.post('/boom', async () => {
      throw new Error('disk on fire');
    });
    const res = await t.app.inject({ method: 'POST', url: '/boom', payload: { a: 1 } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: Code.serverError, message: '服务器开小差了，请稍后再试', data: null });
    // Each write to the stream is one JSON line. Level 50 is the logger's error level.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
    expect(logged).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
  });
});

describe('texts from users', () => {
  it('takes control, zero-width and direction characters out of names', async () => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    // Typed here are a right-to-left override, a zero-width space, a bell, a left-to-right isolate
    // and a byte order mark. The zero-width joiners inside the emoji must survive, since without
    // them the family would fall apart into three separate faces.
    const typed = '\u202e小\u200b明\u0007\u2066\ufeff 👨\u200d👩\u200d👧';
    const res = await t.call('childrenSet', { nickname: typed, gender: 'male', standing: '妈妈', init_amount: 0 }, { token });
    expect(res.body.code).toBe(0);
    const [child] = (await t.call('childrenList', {}, { token })).body.data;
    expect(child.nickname).toBe('小明 👨\u200d👩\u200d👧');
  });

  it("counts a name's length in characters, not UTF-16 units", async () => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    const twenty = '😀'.repeat(20); // 40 UTF-16 units, 80 bytes
    expect((await t.call('childrenSet', { nickname: twenty, gender: 'male', standing: '妈妈' }, { token })).body.code).toBe(0);
    // One emoji more makes 21 characters. Measured with `length`, the name accepted just before
    // would already have been 40 and over the limit.
    const longer = await t.call('childrenAdd', { nickname: twenty + '😀', gender: 'male' }, { token });
    expect(longer.body).toMatchObject({ code: Code.badRequest, message: '宝贝昵称最多20个字' });
    // Invisible characters do not count towards it.
    expect((await t.call('childrenAdd', { nickname: '\u200b'.repeat(30) + '小红', gender: 'female' }, { token })).body.code).toBe(0);
  });
});

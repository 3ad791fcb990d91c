/*
 * Feeds `redact` secrets in many spellings and checks that their values are gone while harmless
 * fields stay. The first group covers plain keys and the options; the second runs one table of
 * cases three ways: through `redact` itself, through `reportError(describeError(…))` and through
 * `unknownError`. For the two report routes the server copy is the body of the `sendreport`
 * request and the crash copy comes from `crashLogs`. The session value `CONTROL` may stay in the
 * server copy but not in the crash copy.
 */
import { ApiError } from './api-error';
import { describeError } from './api';
import { redact } from './log';
import { ApiFixture, BASE, flush, setupApi } from './testing/api-fakes';

describe('redact', () => {
  const secrets = {
    control: 'sess',
    pin: '1234',
    newpin: '5678',
    oldpin: '0000',
    fb_ac_at: 'fbtoken',
    card_tokens: 'saved-cards',
    token_id: 'saved-card-id',
  };

  it.each(Object.keys(secrets))('removes %s from objects, nested bodies and JSON texts', (key) => {
    const body = { device: 'd', sync_version: 20, [key]: (secrets as Record<string, string>)[key], keep: 1 };
    const nested = redact({ data: body, list: [body] }) as any;
    expect(nested.data).toEqual({ device: 'd', sync_version: 20, keep: 1 });
    expect(nested.list[0]).not.toHaveProperty(key);
    // A text that starts with a brace takes the JSON route: parsed, cleaned as data and
    // stringified again, so the result still parses.
    const text = redact(JSON.stringify(body));
    expect(text).not.toContain((secrets as Record<string, string>)[key]);
    expect(JSON.parse(text)).toEqual({ device: 'd', sync_version: 20, keep: 1 });
  });

  it('removes a card token in a request body but keeps an error report own push token', () => {
    // The top-level token stays because of `reportTopLevel`. The message is parsed as a JSON text
    // of its own, below the top level, where `token` counts as a secret.
    const report = { token: 'push-token', message: JSON.stringify({ data: { token: 'card-tok', amount: 3 } }) };
    const out = redact(report, { reportTopLevel: true }) as typeof report;
    expect(out.token).toBe('push-token');
    expect(out.message).not.toContain('card-tok');
    expect(out.message).toContain('amount');
  });

  it('cleans JSON embedded in other words', () => {
    // The leading words rule out parsing, so pairs are cut in place, each with the comma after it:
    // `{"control":"abc","pin":"1234","a":2}` becomes `{"a":2}`.
    const out = redact('Request failed {"url":"x","data":{"control":"abc","pin":"1234","a":2}} at line 3');
    expect(out).not.toContain('abc');
    expect(out).not.toContain('1234');
    expect(out).toContain('"a":2');
  });

  it('keeps control when asked (the server copy of a report) and drops positions when asked', () => {
    const body = { control: 'sess', geolocation: { lat: 1, lon: 2 } };
    expect(redact(body, { keepControl: true })).toEqual({ control: 'sess', geolocation: { lat: 1, lon: 2 } });
    expect(redact(body, { dropPersonal: true })).toEqual({});
  });
});

/**
 * Hostile forms of secrets. Each case: what a caller might hand to the log or an error
 * report, and the secret values that must not come out. `kept` must survive.
 */
describe('redaction of hostile forms', () => {
  // One shared constant, because the checks of the server copy leave this value out by comparing
  // with it.
  const CONTROL = 'Ctl-Secret-1';
  const withError = (message: string) => new Error(message);
  // `value` is a function so that each test builds its own input. `kept` is checked in the direct
  // `redact` test only; a case without it checks removal alone.
  const cases: { name: string; value: () => unknown; secrets: string[]; kept?: string }[] = [
    {
      name: 'a form body',
      value: () => `POST failed: control=${CONTROL}&pin=Pin-1111&newpin=Pin-2222&school_id=10`,
      secrets: [CONTROL, 'Pin-1111', 'Pin-2222'],
      kept: 'school_id=10',
    },
    {
      name: 'a query',
      value: () => 'GET https://x.test/api?oldpin=Pin-3333&fb_ac_at=Fb-Secret&page=2',
      secrets: ['Pin-3333', 'Fb-Secret'],
      kept: 'page=2',
    },
    {
      name: 'a percent-encoded query inside a query',
      // Percent forms count as key characters, so the key is read as `%2Fpay%3Fpin`; decoded, its
      // trailing name is `pin`. The cut runs through `%26` and leaves `next=a%3D1`.
      value: () => 'https://x.test/?next=%2Fpay%3Fpin%3DPin-1111%26a%3D1',
      secrets: ['Pin-1111'],
      kept: 'next=',
    },
    { name: 'a doubly encoded form', value: () => 'next=pin%253DPin-1111%2526a%253D1', secrets: ['Pin-1111'], kept: 'next=' },
    {
      name: 'a nested form key',
      value: () => 'data[pin]=Pin-1111&data%5Bnewpin%5D=Pin-2222&data[a]=1',
      secrets: ['Pin-1111', 'Pin-2222'],
      kept: 'data[a]=1',
    },
    {
      name: 'upper- and mixed-case keys',
      value: () => ({ Control: CONTROL, PIN: 'Pin-1111', NewPin: 'Pin-2222', Fb_Ac_At: 'Fb-Secret', a: 1 }),
      secrets: [CONTROL, 'Pin-1111', 'Pin-2222', 'Fb-Secret'],
      kept: '"a":1',
    },
    {
      name: 'upper-case keys in a text',
      value: () => `failed {"CONTROL":"${CONTROL}","Pin":"Pin-1111"} and PIN=Pin-2222`,
      secrets: [CONTROL, 'Pin-1111', 'Pin-2222'],
      kept: 'failed',
    },
    {
      name: 'unquoted keys',
      value: () => `body {pin: 'Pin-1111', control: "${CONTROL}", oldpin: Pin-3333, a: 1}`,
      secrets: [CONTROL, 'Pin-1111', 'Pin-3333'],
      kept: 'a: 1',
    },
    {
      name: 'a value nested three levels deep',
      // Braces are counted from the one after `"pin":`, so the depth goes 1, 2, 1, 0 and the cut
      // ends at the second closing brace, leaving `{"a":{"b":2}}`.
      value: () => 'failed: {"a":{"pin":{"x":{"y":"Pin-1111"}},"b":2}} end',
      secrets: ['Pin-1111'],
      kept: '"b":2',
    },
    {
      name: 'a value in a list',
      value: () => 'failed: {"newpin":["Pin-2222",["Pin-3333"]],"b":2}',
      secrets: ['Pin-2222', 'Pin-3333'],
      kept: '"b":2',
    },
    {
      name: 'a quote and a bracket inside the value',
      // Counting the brace inside the string would end the cut before `Pin-1111`. Taking the
      // escaped quote as a closing one would make the real braces look like string content, and
      // `"b":2` would be lost.
      value: () => 'failed: {"pin":{"x":"}\\"Pin-1111"},"b":2}',
      secrets: ['Pin-1111'],
      kept: '"b":2',
    },
    { name: 'numbers', value: () => 'failed {"pin":1111222,"b":2} pin=3334445', secrets: ['1111222', '3334445'], kept: '"b":2' },
    {
      name: 'objects and lists in a body',
      value: () => ({ data: { list: [{ pin: 'Pin-1111' }], card: { token: 'Card-Secret' }, newpin: ['Pin-2222'] } }),
      secrets: ['Pin-1111', 'Pin-2222', 'Card-Secret'],
    },
    {
      name: 'an escaped key in JSON',
      value: () => `{"\\u0063ontrol":"${CONTROL}","\\u0050IN":"Pin-1111","a":1}`,
      secrets: [CONTROL, 'Pin-1111'],
      kept: '"a":1',
    },
    {
      name: 'an escaped key in other words',
      // The leading `x` keeps this from being parsed as JSON, so the three escape notations are
      // undone by `normalKey` instead.
      value: () => 'x {"\\u0070in":"Pin-1111","a":1} and \\x70in=Pin-2222, \\u{70}in: Pin-3333',
      secrets: ['Pin-1111', 'Pin-2222', 'Pin-3333'],
      kept: '"a":1',
    },
    {
      name: 'an escaped key in an object',
      value: () => ({ '\\u0070in': 'Pin-1111', '%70in': 'Pin-2222', a: 1 }),
      secrets: ['Pin-1111', 'Pin-2222'],
      kept: '"a":1',
    },
    { name: 'JSON escaped inside a text', value: () => 'failed: "{\\"pin\\":\\"Pin-1111\\",\\"a\\":1}"', secrets: ['Pin-1111'], kept: 'a' },
    {
      name: 'JSON escaped twice',
      // The two outer rounds of stringify put three backslashes before each quote of the inner
      // body. A quote closes the value only where the number of backslashes modulo 8 is 3.
      value: () => JSON.stringify(JSON.stringify({ x: 'y ' + JSON.stringify({ pin: 'Pin-1111', a: 1 }) })),
      secrets: ['Pin-1111'],
    },
    { name: 'a key after an escaped line break', value: () => 'boom\\npin=Pin-1111\\n    at f', secrets: ['Pin-1111'], kept: 'at f' },
    { name: 'an error whose message was a body', value: () => withError(JSON.stringify({ pin: 'Pin-1111', a: 1 })), secrets: ['Pin-1111'] },
    {
      name: 'an error whose message was a form',
      value: () => withError(`control=${CONTROL}&pin=Pin-1111`),
      secrets: [CONTROL, 'Pin-1111'],
    },
    {
      name: "a saved card's id in a failed operation",
      value: () => ({ url: 'u', data: { operation_id: 'pay', config: { token_id: 'Card-Id-5817', url_ok: 'ok' } } }),
      secrets: ['Card-Id-5817'],
      kept: 'url_ok',
    },
    {
      name: 'a percent-encoded body, its keys right after an encoded brace or comma',
      value: () => 'body=' + encodeURIComponent(JSON.stringify({ control: CONTROL, config: { token_id: 'Card-Id-5817' }, a: 1 })),
      secrets: [CONTROL, 'Card-Id-5817'],
      kept: '%22a%22%3A1',
    },
    {
      name: 'a percent-encoded body starting with its brace',
      value: () => encodeURIComponent(JSON.stringify({ pin: 'Pin-1111', a: 1 })),
      secrets: ['Pin-1111'],
      kept: '%22a%22%3A1',
    },
    {
      name: 'a body percent-encoded twice',
      // The number has no quotes, so it ends at the comma's doubly encoded form, `%252C`, which is
      // cut with it.
      value: () => 'next=' + encodeURIComponent(encodeURIComponent(JSON.stringify({ token_id: 5817263, newpin: 'Pin-2222', a: 1 }))),
      secrets: ['5817263', 'Pin-2222'],
      kept: '%2522a%2522%253A1',
    },
    {
      name: 'objects, lists and an escaped quote as values of a percent-encoded body',
      // The string under `pin` begins with an escaped quote, `%5C%22`, and then `%7D`. The scan
      // skips the form after `%5C` and ignores braces inside strings, so it passes both and stops
      // at the object's real end.
      value: () =>
        encodeURIComponent(
          JSON.stringify({ pin: { x: '"}Pin-1111' }, newpin: ['Pin-2222', ['Pin-3333']], token_id: { id: 'Card-Id-5817' }, b: 2 }),
        ),
      secrets: ['Pin-1111', 'Pin-2222', 'Pin-3333', 'Card-Id-5817'],
      kept: '%22b%22%3A2',
    },
    {
      name: 'an error inside a failed request record',
      // `redact` turns an error into a plain object with name, message and stack. Stringifying an
      // Error itself would give `{}`, and the check would prove nothing.
      value: () => ({ url: 'u', data: { NEWPIN: 'Pin-2222' }, error: withError('oldpin=Pin-3333') }),
      secrets: ['Pin-2222', 'Pin-3333'],
    },
  ];

  function text(value: unknown): string {
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  it.each(cases)('redact: $name', ({ value, secrets, kept }) => {
    for (const options of [{}, { dropPersonal: true }]) {
      const out = text(redact(value(), options));
      for (const secret of secrets) expect(out).not.toContain(secret);
      if (kept) expect(out).toContain(kept);
    }
    // The server copy of a report keeps the session value, and only it.
    const server = text(redact(value(), { keepControl: true }));
    for (const secret of secrets.filter((s) => s !== CONTROL)) expect(server).not.toContain(secret);
  });

  describe('into both copies of an error report', () => {
    let f: ApiFixture;
    beforeEach(() => {
      f = setupApi();
      vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    // Fails a test that leaves a request unaccounted for, such as a second report.
    afterEach(() => f.http.verify());

    async function copies(): Promise<{ server: string; crash: string }> {
      // `expectOne` sees only requests already made, so pending work has to run first.
      await flush();
      const req = f.http.expectOne(BASE + 'api/system/sendreport');
      const server = req.request.body as string;
      req.flush('');
      return { server, crash: f.push.crashLogs[0] };
    }

    function expectClean({ server, crash }: { server: string; crash: string }, secrets: string[]) {
      for (const secret of secrets) expect(crash).not.toContain(secret);
      for (const secret of secrets.filter((s) => s !== CONTROL)) expect(server).not.toContain(secret);
      // No case supplies this value, so it covers what the report adds by itself.
      expect(crash).not.toContain('ctl-1');
    }

    it.each(cases)('reportError(describeError(…)): $name', async ({ value, secrets }) => {
      f.api.reportError(describeError(value()), 'SCRIPT_ERROR');
      expectClean(await copies(), secrets);
    });

    it.each(cases)('unknownError: $name', async ({ value, secrets }) => {
      f.api.unknownError(value(), 'TAG');
      expectClean(await copies(), secrets);
    });

    it('a failed request whose error carries the body in its stack', async () => {
      // The same body reaches the report twice: as the request's `data` and inside the message and
      // stack of the inner error.
      const body = { pin: 'Pin-1111', Control: CONTROL, school_id: 10 };
      const error = new ApiError({
        url: BASE + 'api/users/setpin',
        data: body,
        code: 400,
        error: withError('sent ' + JSON.stringify(body)),
      });
      f.api.unknownError(error, 'CHANGE_PIN');
      const sent = await copies();
      expectClean(sent, ['Pin-1111', CONTROL]);
      // A report that dropped the whole body would pass the checks above; this one shows that
      // harmless fields get through.
      expect(sent.crash).toContain('school_id');
    });
  });
});

import { redact } from './log';

describe('redact', () => {
  const secrets = { control: 'sess', pin: '1234', newpin: '5678', oldpin: '0000', fb_ac_at: 'fbtoken' };

  it.each(Object.keys(secrets))('removes %s from objects, nested bodies and JSON texts', (key) => {
    const body = { device: 'd', sync_version: 20, [key]: (secrets as Record<string, string>)[key], keep: 1 };
    const nested = redact({ data: body, list: [body] }) as any;
    expect(nested.data).toEqual({ device: 'd', sync_version: 20, keep: 1 });
    expect(nested.list[0]).not.toHaveProperty(key);
    const text = redact(JSON.stringify(body));
    expect(text).not.toContain((secrets as Record<string, string>)[key]);
    expect(JSON.parse(text)).toEqual({ device: 'd', sync_version: 20, keep: 1 });
  });

  it('removes a card token in a request body but keeps an error report own push token', () => {
    const report = { token: 'push-token', message: JSON.stringify({ data: { token: 'card-tok', amount: 3 } }) };
    const out = redact(report, { reportTopLevel: true }) as typeof report;
    expect(out.token).toBe('push-token');
    expect(out.message).not.toContain('card-tok');
    expect(out.message).toContain('amount');
  });

  it('cleans JSON embedded in other words', () => {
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

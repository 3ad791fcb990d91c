/*
 * Sends a clock-in with coordinates, has the server refuse it with code 422 and follows the error
 * through unknownError. The latitude must appear in the report posted to the server, yet be absent
 * from the crash log and from console output. The console is captured before the tap, so lines
 * written during the request count as well.
 */
import { ApiFixture, BASE, flush, setupApi } from './testing/api-fakes';

// The employee's position goes to the server with the tap, and to nothing else.
describe('Api clock-in failures and the position', () => {
  let f: ApiFixture;
  const here = { coords: { latitude: 41.38879, longitude: 2.15899, accuracy: 18 } };

  beforeEach(() => (f = setupApi()));
  afterEach(() => f.http.verify());

  it('keeps the position in the server report but not in the crash log or the diagnostic log', async () => {
    const written: string[] = [];
    const capture = (...args: unknown[]) => written.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    const spies = (['log', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(capture));

    const tap = f.api.clockIn(501, here);
    f.http.expectOne(BASE + 'api/clock_in/clock_in/').flush({ code: 422 });
    const error = await tap.catch((e: unknown) => e);
    f.api.unknownError(error, 'CLOCK_IN');
    await flush();

    const report = f.http.expectOne(BASE + 'api/system/sendreport');
    expect(report.request.body as string).toContain('41.38879');
    expect(f.push.crashLogs).toHaveLength(1);
    expect(f.push.crashLogs[0]).not.toContain('41.38879');
    // The tag shows that the entry describes this failure, so the missing latitude is not down to
    // an empty text.
    expect(f.push.crashLogs[0]).toContain('CLOCK_IN');
    expect(written.join('\n')).not.toContain('41.38879');
    report.flush('');
    spies.forEach((s) => s.mockRestore());
  });
});

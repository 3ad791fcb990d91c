/*
 * Sends requests through Api against a fake HTTP backend and checks the posted bodies, the way
 * promises settle and what the user is shown. A typical test starts an operation, picks its
 * request up by exact address, flushes an answer and reads the result through settled, which can
 * also report a promise that is still pending. The fixture f holds the fakes for storage, alerts,
 * push and events, and tests change its fields before the call that reads them. Work that Api
 * starts without returning a promise, such as alerts and error reports, is awaited with flush.
 * Requests must be taken with expectOne or match, or the closing verify fails the test.
 */
import { NgZone } from '@angular/core';
import { Api, ApiError } from './api';
import { log } from './log';
import { ApiFixture, BASE, DEMO_BASE, DEMO_DEVICE, flush, settled, setupApi, wire } from './testing/api-fakes';
import { TOPICS } from './topics';

describe('Api request road', () => {
  let f: ApiFixture;
  let unauthorized: unknown[];

  beforeEach(() => {
    f = setupApi();
    unauthorized = [];
    f.events.subscribe(TOPICS.UNAUTHORIZED, (payload: unknown) => unauthorized.push(payload));
  });
  // Fails a test that leaves a request nobody picked up, so an unexpected error report or push
  // update shows here even when the test does not look for it.
  afterEach(() => f.http.verify());

  // The post sends its request synchronously, so expectOne finds it with no wait in between. The
  // body is flushed before settled looks at the promise.
  function answer(body: any, path = '/users/logout') {
    const promise = f.api.post(path, { all: false });
    f.http.expectOne(BASE + 'api' + path).flush(body);
    return settled(promise);
  }

  describe('answer codes', () => {
    // In each row, published lists the UNAUTHORIZED payloads, alerts the texts shown and dismissed
    // the calls that close loading overlays. Both 401 and 503 end as pending for different
    // reasons: a 401 calls neither resolve nor reject, while a 503 waits for its notice to be
    // closed, which these rows never do.
    it.each([
      {
        name: '401',
        body: { code: 401, message: 'expired' },
        state: 'pending',
        published: [{ status: 'expired' }],
        alerts: [],
        dismissed: 1,
      },
      {
        name: '503 with an end',
        body: { code: 503, message: { end_utc: '2024-05-01 10:00' } },
        state: 'pending',
        published: [],
        alerts: ['MAINTENANCE<p>ESTIMATED_MAINTENANCE_END({"date":"2024-05-01 10:00"})</p>'],
        dismissed: 1,
      },
      {
        name: '503 without an end',
        body: { code: 503, message: { end_utc: '' } },
        state: 'pending',
        published: [],
        alerts: ['MAINTENANCE'],
        dismissed: 1,
      },
      { name: '422', body: { code: 422, message: 'x' }, state: 'rejected', published: [], alerts: [], dismissed: 0 },
      {
        name: '400 with a text',
        body: { code: 400, message: 'Aula cerrada' },
        state: 'rejected',
        published: [],
        alerts: ['Aula cerrada'],
        dismissed: 0,
      },
      { name: '400 without a text', body: { code: 400 }, state: 'rejected', published: [], alerts: [], dismissed: 0 },
      { name: '200 with an empty message', body: { code: 200, message: '' }, state: 'resolved', published: [], alerts: [], dismissed: 0 },
      { name: 'no code', body: { message: [1] }, state: 'resolved', published: [], alerts: [], dismissed: 0 },
    ])('$name: settles $state', async ({ body, state, published, alerts, dismissed }) => {
      const outcome = await answer(body);
      expect(outcome.state).toBe(state);
      // Success hands over the whole envelope, not just its message. A body without a code gets
      // here too: Number(undefined) is NaN, which matches no case and falls to the default.
      if (outcome.state === 'resolved') expect(outcome.value).toEqual(body);
      expect(unauthorized).toEqual(published);
      expect(f.utils.alerts).toEqual(alerts);
      expect(f.utils.dismissAllLoadings).toHaveBeenCalledTimes(dismissed);
    });

    it('rejects 422 and 400 with the request error record', async () => {
      const malformed = await answer({ code: 422 });
      const shown = await answer({ code: 400, message: 'Aula cerrada' });
      // An empty message counts as no text: nothing is shown and alerted stays false, which leaves
      // the calling screen free to show its own failure alert.
      const silent = await answer({ code: 400, message: '' });
      // The helper posted only all: false. The other three fields are there because the error
      // keeps the same body object into which the envelope was written.
      const data = { all: false, device: 'dev-1', sync_version: 20, control: 'ctl-1' };
      const url = BASE + 'api/users/logout';
      expect(malformed).toEqual({
        state: 'rejected',
        error: expect.objectContaining({ url, data, code: 422, api_message: null, alerted: false, message: 'Malformed request' }),
      });
      expect(shown).toEqual({
        state: 'rejected',
        error: expect.objectContaining({ url, data, code: 400, api_message: 'Aula cerrada', alerted: true }),
      });
      expect(silent).toEqual({ state: 'rejected', error: expect.objectContaining({ code: 400, api_message: null, alerted: false }) });
      // The 422 passes a fixed message to its error, while a 400 passes none, with or without a
      // server text.
      expect((silent as { error: ApiError }).error).not.toHaveProperty('message');
    });

    // The browser row keeps os at android, so it proves that the system name alone must not close
    // the app. On Android the wait never ends because the app exits; elsewhere the waiting callers
    // have to be released.
    it.each([
      { where: 'on Android', mobile: true, os: 'android' as const, exits: 1, outcome: 'pending' },
      { where: 'in a browser', mobile: false, os: 'android' as const, exits: 0, outcome: 'rejected' },
      { where: 'on iOS', mobile: true, os: 'ios' as const, exits: 0, outcome: 'rejected' },
    ])(
      'shows the maintenance notice once per run; closing it $where: exits $exits, waiting operations $outcome',
      async ({ mobile, os, exits, outcome }) => {
        f.utils.mobile = mobile;
        f.utils.os = os;
        // Returns the bare promise rather than its settled state, so the same operation can be
        // examined before and after the notice closes.
        const send = () => {
          const promise = f.api.post('/clock_in/clock_in/', {});
          f.http.expectOne(BASE + 'api/clock_in/clock_in/').flush({ code: 503, message: { end_utc: '2030-01-01' } });
          return promise;
        };
        const first = send();
        // This second 503 arrives while the notice is open. It finds maintenanceWarning already
        // set and waits on the same closing promise instead of opening another alert.
        const second = send();
        expect((await settled(first)).state).toBe('pending');
        expect((await settled(second)).state).toBe('pending');
        expect(f.utils.alerts).toEqual(['MAINTENANCE<p>ESTIMATED_MAINTENANCE_END({"date":"2030-01-01"})</p>']);

        // Closing resolves the alert's promise; the flush then lets the exit call and the
        // rejections that hang on it run.
        f.utils.closeAlerts();
        await flush();
        expect(f.platform.exitApp).toHaveBeenCalledTimes(exits);
        // A 503 after the notice closed: no second notice, and the same outcome at once.
        const later = send();
        const outcomes = [await settled(first), await settled(second), await settled(later)];
        expect(f.utils.alerts.length).toBe(1);
        for (const settledAs of outcomes) {
          expect(settledAs.state).toBe(outcome);
          if (settledAs.state === 'rejected') {
            expect(settledAs.error).toBeInstanceOf(ApiError);
            // The alerted mark is what links the two halves of this test: unknownError returns
            // early on it, before it opens an alert or sends a report.
            expect(settledAs.error).toMatchObject({ code: 503, alerted: true, url: BASE + 'api/clock_in/clock_in/' });
          }
        }
        if (outcome === 'rejected') {
          // The notice was the alert: the screen's unknownError shows and reports nothing more.
          f.api.unknownError((outcomes[0] as { error: unknown }).error, 'CLOCK_IN');
          await flush();
          expect(f.alerts.created).toEqual([]);
          // Here match gives an empty list when nothing was sent, where expectOne would throw.
          expect(f.http.match(BASE + 'api/system/sendreport')).toEqual([]);
        }
      },
    );

    // The two texts are handled differently. A 400 text may carry formatting, so the bold tag
    // survives and the script parts go; end_utc is plain data put into a paragraph, so its markup
    // is escaped and appears as characters.
    it('makes server markup inert: the 400 text is sanitised and end_utc escaped', async () => {
      await answer({ code: 400, message: '<b>Cerrado</b><img src="x" onerror="alert(1)"><script>alert(2)</script>' });
      await answer({ code: 503, message: { end_utc: '<img src=x onerror=alert(3)>' } });
      // The order follows the two answers above: the 400 alert first, then the maintenance notice.
      const [text, maintenance] = f.utils.alerts;
      expect(text).toContain('<b>Cerrado</b>');
      expect(text).not.toMatch(/onerror|script/);
      expect(maintenance).toContain('&lt;img src=x onerror=alert(3)&gt;');
      expect(maintenance).not.toContain('<img');
    });
  });

  describe('client failures', () => {
    // The first two rows reach the error callback of the request. The last two arrive as
    // successful HTTP answers and are refused because the body is empty or not an object; both
    // roads must end in the same error shape.
    it.each([
      ['a dropped connection', (r: any) => r.error(new ProgressEvent('error'))],
      ['an HTTP error status', (r: any) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['an empty body', (r: any) => r.flush(null)],
      ['a text body', (r: any) => r.flush('<html>proxy</html>')],
    ])('%s rejects with code 400 and the failure', async (_name, fail) => {
      const promise = f.api.post('/schools/getschool');
      fail(f.http.expectOne(BASE + 'api/schools/getschool'));
      const outcome = await settled(promise);
      expect(outcome).toEqual({
        state: 'rejected',
        error: expect.objectContaining({ code: 400, alerted: false, api_message: null, url: BASE + 'api/schools/getschool' }),
      });
      // Holds the HTTP failure for the first two rows and a fixed text for the last two, so a
      // report can still tell what went wrong.
      expect((outcome as { error: ApiError }).error.error).toBeDefined();
      // A client failure shows nothing by itself. With alerted false, the screen's call to
      // unknownError is what tells the user.
      expect(f.utils.alerts).toEqual([]);
    });
  });

  describe('sign-out on a server that does not answer', () => {
    // Restores the clock even when a test fails halfway, since flush and settled in later tests
    // may depend on real timers.
    afterEach(() => vi.useRealTimers());

    // One spy serves both outcomes: undefined as its argument means resolved, an ApiError means
    // rejected, and no call means still pending. Fake timers must be on before this runs, because
    // logout starts its timeout at once.
    function logout() {
      const done = vi.fn();
      void f.api.logout(false).then(done, done);
      const request = f.http.expectOne(BASE + 'api/users/logout');
      return { done, request };
    }

    it('goes on after the wait, and a late 401 then changes nothing', async () => {
      vi.useFakeTimers();
      vi.spyOn(log, 'warn').mockImplementation(() => {});
      const { done, request } = logout();
      // Checks the exact limit: with a wait of 8000 ms nothing has happened at 7999, and the next
      // millisecond resolves the promise.
      await vi.advanceTimersByTimeAsync(Api.LOGOUT_WAIT_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith(undefined);

      // The limit has set waiting to false, so the answer is dropped before its code is read.
      // Otherwise this 401 would publish UNAUTHORIZED on a phone that has already signed out.
      request.flush({ code: 401, message: 'expired' });
      await vi.advanceTimersByTimeAsync(0);
      expect(unauthorized).toEqual([]);
      expect(f.utils.dismissAllLoadings).not.toHaveBeenCalled();
    });

    // At half the wait, 4000 ms, the answer is still live and its code has the usual effect. The
    // 200 row resolves with undefined although the server sent a message, as logout discards it.
    it.each([
      ['a 401', { code: 401, message: 'expired' }, 'pending', [{ status: 'expired' }]],
      ['a 400 without a text', { code: 400 }, 'rejected', []],
      ['done', { code: 200, message: 'done' }, 'resolved', []],
    ])('an answer in time counts as ever: %s', async (_name, body, state, published) => {
      vi.useFakeTimers();
      const { done, request } = logout();
      await vi.advanceTimersByTimeAsync(Api.LOGOUT_WAIT_MS / 2);
      request.flush(body);
      await vi.advanceTimersByTimeAsync(0);
      expect(unauthorized).toEqual(published);
      // A 401 leaves the request itself unsettled, so logout would end only through its timer at
      // 8000 ms; at 4000 ms the spy has not been called.
      if (state === 'pending') expect(done).not.toHaveBeenCalled();
      if (state === 'rejected') expect(done.mock.calls[0][0]).toBeInstanceOf(ApiError);
      if (state === 'resolved') expect(done).toHaveBeenCalledWith(undefined);
    });
  });

  describe('envelope', () => {
    it('writes device, sync_version and control into the caller body and posts JSON with Accept', () => {
      const body: Record<string, unknown> = { a: 1 };
      void f.api.post('/users/updatelanguage', body);
      const req = f.http.expectOne(BASE + 'api/users/updatelanguage');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      // Identity, not equality: the envelope goes into the caller's own object. A caller that
      // posts the same object twice would trip the override check the second time, which is why
      // getMessages sends a copy.
      expect(req.request.body).toBe(body);
      expect(body).toEqual({ a: 1, device: 'dev-1', sync_version: 20, control: 'ctl-1' });
      req.flush({ code: 200 });
    });

    // The field is sent as an explicit null, since JSON would leave out an undefined one.
    it('sends control null before sign-in', () => {
      f.storage.control = null;
      void f.api.post('/system/get_login_status');
      const req = f.http.expectOne(BASE + 'api/system/get_login_status');
      expect(wire(req.request.body)).toEqual({ device: 'dev-1', sync_version: 20, control: null });
      req.flush({ code: 200 });
    });

    // The check runs before the envelope is written and only logs. The request still goes out,
    // with the forged value replaced by the stored ctl-1.
    it('warns when the caller sets an envelope field, and sends the stored one', () => {
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      void f.api.post('/users/logout', { control: 'forged', all: true });
      const req = f.http.expectOne(BASE + 'api/users/logout');
      expect(req.request.body.control).toBe('ctl-1');
      expect(error).toHaveBeenCalledWith("API request parameter overriden. Avoid using 'device', 'sync_version' or 'control'");
      req.flush({ code: 200 });
      error.mockRestore();
    });

    // The demo flag is read at every call and switches address and device id together.
    it('goes to the demo server with the demo device id in the demo mode', () => {
      f.storage.demo = true;
      expect(f.api.getBaseApiUrl()).toBe(DEMO_BASE);
      void f.api.post('/users/logout');
      const req = f.http.expectOne(DEMO_BASE + 'api/users/logout');
      expect(req.request.body.device).toBe(DEMO_DEVICE);
      req.flush({ code: 200 });
    });
  });

  describe('unknownError', () => {
    // Taking the requests removes them from the open list, so a second call returns only reports
    // sent since the first.
    function reportRequests() {
      return f.http.match(BASE + 'api/system/sendreport');
    }

    it('shows one untranslated "Ok" alert that a tap beside does not close, and reports with the tag', async () => {
      f.api.unknownError(new Error('boom'), 'GET_SCHOOLS_FOR: ');
      // The alert and the report are both started behind promises, hence the flush before either
      // is checked.
      await flush();
      expect(f.alerts.created).toEqual([
        expect.objectContaining({
          header: 'ATTENTION',
          message: 'UNKNOWNERROR',
          backdropDismiss: false,
          buttons: [expect.objectContaining({ text: 'Ok', role: 'cancel' })],
        }),
      ]);
      const [req] = reportRequests();
      const report = wire(req.request.body).report;
      expect(report.code).toBe('GET_SCHOOLS_FOR: ');
      // The report is JSON and its message is JSON text inside it, so it takes a second parse to
      // reach the error's name and stack.
      expect(JSON.parse(report.message)).toEqual(expect.objectContaining({ name: 'Error', message: 'boom', stack: expect.any(String) }));
      req.flush('');
    });

    it('shows the given text instead', async () => {
      f.api.unknownError(null, null, 'NO_CONNECTION');
      await flush();
      expect(f.alerts.created[0].message).toBe('NO_CONNECTION');
      const [req] = reportRequests();
      expect(wire(req.request.body).report.code).toBeNull();
      req.flush('');
    });

    it('stays silent for an error whose text was shown', async () => {
      f.api.unknownError(Object.assign(new ApiError({ url: 'u', data: {}, code: 400 }), { alerted: true }), 'LOGIN');
      await flush();
      expect(f.alerts.created).toEqual([]);
      expect(reportRequests()).toEqual([]);
    });

    it('gives one alert and one report at a time; after "Ok" the next failure shows again', async () => {
      f.api.unknownError('first', 'A');
      // The alerting flag is set synchronously by the first call, so this one returns at once and
      // is neither shown nor reported.
      f.api.unknownError('second', 'B');
      await flush();
      expect(f.alerts.created.length).toBe(1);
      reportRequests().forEach((r) => r.flush(''));
      // The button's handler clears the flag; without that, the third failure would stay silent.
      f.alerts.tapButton();
      await flush();
      f.api.unknownError('third', 'C');
      await flush();
      expect(f.alerts.created.length).toBe(2);
      const reports = reportRequests();
      // A was taken by the earlier call and B was never sent, which leaves C alone.
      expect(reports.map((r) => wire(r.request.body).report.code)).toEqual(['C']);
      reports.forEach((r) => r.flush(''));
    });
  });

  describe('reportError', () => {
    // Each value is distinctive enough to be searched for in the whole report text, wherever it
    // might have ended up.
    const secrets = { pin: '1111', newpin: '2222', oldpin: '3333', fb_ac_at: 'fb-secret', token: 'card-secret' };

    function failedRequest(): ApiError {
      return new ApiError({
        url: BASE + 'api/users/setpin',
        data: { ...secrets, device: 'dev-1', sync_version: 20, control: 'ctl-1', school_id: 10 },
        code: 400,
      });
    }

    it('posts the report raw, without envelope, with Content-Type application/json', async () => {
      // Demo mode changes the address but not the device in the report: reportError reads the
      // stored id directly, so dev-1 is expected here and not the demo id.
      f.storage.demo = true;
      f.api.reportError('text', 'BOOT_SEQUENCE');
      await flush();
      const req = f.http.expectOne(DEMO_BASE + 'api/system/sendreport');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(wire(req.request.body)).toEqual({
        report: {
          code: 'BOOT_SEQUENCE',
          message: 'text',
          baseApiUrl: DEMO_BASE,
          device: 'dev-1',
          platform: 'android',
          school_id: 10,
          token: 'push-1',
          version: '3.2.0',
          language_id: 6,
          control: 'ctl-1',
        },
      });
      req.flush('ignored');
    });

    // Two copies leave with different rules. The server's copy keeps control, both as a field and
    // inside the described error, while the crash log loses it in both places.
    it('keeps PINs, the sign-in token and card tokens out of both copies, and control out of the crash log', async () => {
      f.api.unknownError(failedRequest(), 'CHANGE_PIN');
      await flush();
      const req = f.http.expectOne(BASE + 'api/system/sendreport');
      const server = req.request.body as string;
      const crash = f.push.crashLogs[0];
      for (const copy of [server, crash]) {
        for (const value of Object.values(secrets)) expect(copy).not.toContain(value);
        expect(copy).toContain('school_id');
        // The name token has two meanings: at the top level of the report it is the push id and
        // stays, inside the request data it is a card token and is removed.
        expect(wire(copy).report.token).toBe('push-1');
      }
      expect(wire(server).report.control).toBe('ctl-1');
      expect(server).toContain('ctl-1');
      expect(wire(crash).report).not.toHaveProperty('control');
      expect(crash).not.toContain('ctl-1');
      req.flush('');
    });

    // The fields sit in JSON that follows a plain prefix, so redaction has to work on text that
    // does not parse as a whole.
    it('redacts texts given by other callers too', async () => {
      f.api.reportError('FAILED: ' + JSON.stringify({ data: { pin: '9999', a: 1 } }), 'SCRIPT_ERROR');
      await flush();
      const req = f.http.expectOne(BASE + 'api/system/sendreport');
      expect(req.request.body).not.toContain('9999');
      expect(f.push.crashLogs[0]).not.toContain('9999');
      req.flush('');
    });

    // Both copies are built from the device information, so when reading it fails neither the
    // server nor the crash log gets anything, and the failure does not reach the caller.
    it('sends nothing when the device information cannot be read', async () => {
      f.utils.deviceInfo = new Error('no device');
      f.api.reportError('text', null);
      await flush();
      f.http.expectNone(BASE + 'api/system/sendreport');
      expect(f.push.crashLogs).toEqual([]);
    });
  });

  describe('registerPush', () => {
    it('only logs away from a phone', () => {
      const info = vi.spyOn(log, 'info').mockImplementation(() => {});
      f.api.registerPush();
      expect(info).toHaveBeenCalledWith('Push notifications not initialized. Run on physical device');
      expect(f.push.getToken).not.toHaveBeenCalled();
      expect(f.push.onNotificationOpened).not.toHaveBeenCalled();
      info.mockRestore();
    });

    // BLACKLISTED is a marker, not a token: null is stored and posted in its place. The status
    // report must be built before the store is overwritten, as it carries the previous id, push-1.
    it.each([
      ['a token', 'push-2', 'push-2', []],
      ['BLACKLISTED', 'BLACKLISTED', null, [{ report: 'BLACKLISTED', device: 'dev-1', push_token: 'push-1' }]],
    ])('stores and posts %s', async (_name, received, stored, statusReports) => {
      f.utils.mobile = true;
      f.push.token = Promise.resolve(received as string);
      f.api.registerPush();
      await flush();
      expect(f.storage.setPushSenderId).toHaveBeenCalledWith(stored);
      const status = f.http.match(BASE + 'api/system/sendreport');
      expect(status.map((r) => r.request.body.report)).toEqual(statusReports.map((r) => ({ ...r, user_agent: navigator.userAgent })));
      status.forEach((r) => r.flush({ code: 200, message: 'ok' }));
      // The update goes out in both rows; for the blacklisted one, push_id null replaces the
      // former id.
      const update = f.http.expectOne(BASE + 'api/users/update_push_id');
      expect(wire(update.request.body)).toEqual({ push_id: stored, device: 'dev-1', sync_version: 20, control: 'ctl-1' });
      update.flush({ code: 200 });
    });

    it('publishes every opened notice inside change tracking, with one handler however often it registers', async () => {
      f.utils.mobile = true;
      // A failed token must not stop the opened-notice handler from being installed, and no push
      // id may be posted for it.
      f.push.token = Promise.reject(new Error('no token'));
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      f.api.registerPush();
      f.api.registerPush();
      await flush();
      expect(f.push.handlers.length).toBe(1);
      const received: { data: unknown; inZone: boolean }[] = [];
      // The zone is noted at the moment of delivery. The test calls the handler from outside
      // Angular, so inZone is true only because registerPush wraps the publishing in zone.run.
      f.events.subscribe(TOPICS.PUSH, (data: unknown) => received.push({ data, inZone: NgZone.isInAngularZone() }));
      const data = { action: 'message', payload: '77' };
      f.push.handlers[0](data);
      expect(received).toEqual([{ data, inZone: true }]);
      expect(received[0].data).toBe(data);
      f.http.expectNone(BASE + 'api/users/update_push_id');
      error.mockRestore();
    });
  });
});

/*
 * Makes chat calls fail and checks that nothing written in or attached to the chat reaches the
 * error, the diagnostic log or the failure report. Each row answers one call with a server error
 * or a code 400, both echoing the secret text, and keeps the rejection. That error then goes
 * through unknownError, and the report body, the captured log calls and the serialized error are
 * searched together for the forbidden words.
 */
import { Api, ApiError } from './api';
import { log } from './log';
import { ApiFixture, BASE, flush, setupApi } from './testing/api-fakes';

type Call = (api: Api) => Promise<unknown>;

const SECRET = 'Me insultan en el comedor';

describe('Api chat failures', () => {
  let f: ApiFixture;
  let logged: string[];

  beforeEach(() => {
    f = setupApi();
    logged = [];
    for (const level of ['error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(log, level).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args)));
    }
  });
  afterEach(() => vi.restoreAllMocks());

  const upload = {
    original_name: 'parte.pdf',
    path: 'attachments/parte.pdf',
    upload_id: 9,
    attachment_id: 9,
    url: 'https://f/parte.pdf',
    extension: 'pdf',
  };

  it.each<[string, Call, string, 'fail' | 'refuse']>([
    ['a text that did not go', (a) => a.sendChatMessage(3, SECRET, []), '/bullying/sendmessage', 'fail'],
    ['a file the server refused with its text', (a) => a.sendChatMessage(3, '', [upload]), '/bullying/sendmessage', 'refuse'],
    ['a read that failed', (a) => a.getChatMessages(3), '/bullying/getChat', 'fail'],
    ['a reveal the server refused', (a) => a.revealChatIdentity(3, 20), '/bullying/showanonymous', 'refuse'],
  ])('%s: the rejection, the log and the report carry no chat words', async (_name, call, path, how) => {
    const failure = call(f.api).catch((e: unknown) => e);
    const request = f.http.expectOne(BASE + 'api' + path);
    if (how === 'fail') request.flush(SECRET, { status: 500, statusText: 'Server Error' });
    else request.flush({ code: 400, message: SECRET + ' (Pablo Ruiz)' });
    const error = (await failure) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.data).toMatchObject({ chat_id: 3, school_id: expect.anything() });
    expect(error.data).not.toHaveProperty('content');
    expect(error.data).not.toHaveProperty('attachments');

    // A code 400 refusal can come back already marked as shown to the user; clearing the mark
    // reports both kinds of failure from the same state.
    error.alerted = false;
    f.api.unknownError(error, 'TAG');
    await flush();
    const [report] = f.http.match(BASE + 'api/system/sendreport');
    const written = [String(report.request.body), ...logged, JSON.stringify(error)].join('\n');
    for (const words of [SECRET, 'Pablo Ruiz', 'parte.pdf']) expect(written).not.toContain(words);
    // Proves that the search had something to look through: with no output at all, the exclusions
    // above would pass too.
    expect(written).toContain('/bullying/');
  });
});

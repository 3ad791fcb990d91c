import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendFormScript } from '../../core/platform/in-app-browser';

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const PAGE = readFileSync(join(process.cwd(), 'src/app/messages/payment-holder/payment-holder.html'), 'utf8');

interface HolderPage {
  document: Document;
  /**
   * Leaving out allowHttp passes undefined to the page, as the calls with https addresses do.
   */
  sendForm: (form: string, allowHttp?: boolean) => void;
  /** The forms submitted, as the page built them. */
  submitted: HTMLFormElement[];
  /** Runs a script text of the app in the page, as the in-app browser would. */
  run: (script: string) => void;
}

/**
 * The packaged page with its own script run against `search`. jsdom loads no picture and
 * runs no script of the given markup, so "runs nothing" shows as "holds nothing of it".
 */
function openPage(search = ''): HolderPage {
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  const document = parsed;
  // The script text is collected before the elements are removed. Removing them lets a later
  // search for script elements find only what a submitted form brought in.
  const script = [...parsed.querySelectorAll('script')].map((s) => s.textContent ?? '').join('\n');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  const win: { sendForm?: HolderPage['sendForm'] } = {};
  // The parameters shadow the globals of the same names, so the page's script works on the parsed
  // copy and reads the given search. It has to assign sendForm to window, since a plain function
  // declaration would stay local and never reach win.
  new Function('window', 'document', 'location', script)(win, document, { search });
  const submitted: HTMLFormElement[] = [];
  // A regular function, because an arrow function would not receive the submitted form as this.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this);
  });
  const sendForm = win.sendForm!;
  // Only the bare name sendForm is bound for the script text; window there would be the test
  // environment's, not win.
  return { document, sendForm, submitted, run: (code) => new Function('sendForm', code)(sendForm) };
}

/**
 * Form elements include buttons and file inputs, so an unwanted control left in the form would
 * show up as an extra pair, in document order.
 */
function fields(form: HTMLFormElement): [string, string][] {
  return [...form.elements].map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value]);
}

describe('payment-holder', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no message', '', ''],
    [
      'encoded blanks and accents',
      '?message=Te%20estamos%20redirigiendo%20a%20una%20pasarela%20de%20pago%20seguro%20%C3%A1',
      'Te estamos redirigiendo a una pasarela de pago seguro á',
    ],
    ['markup, as text', '?message=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert(1)>'],
  ])('shows %s as its heading', (_name, search, heading) => {
    const page = openPage(search);
    const title = page.document.getElementById('redirect-text')!;
    expect(title.textContent).toBe(heading);
    // An img parsed from the query would count as a child here; as text it adds none.
    expect(title.children).toHaveLength(0);
  });

  it('submits a fresh form with only the address, method, encoding and the fields, whatever they hold', () => {
    const page = openPage('?message=x');
    const values = [
      "l'école",
      'C:\\ruta\\',
      'una\r\nlínea',
      'sep\u2028ara\u2029dor',
      '</script><script>window.__hacked=1</script>',
      '"comillas"',
    ];
    // Only double quotes are escaped, since they delimit the value attribute; the parser turns
    // them back. The second form's field must not appear among those sent.
    const form =
      '  <form id="gateway" class="evil" target="_top" onsubmit="window.__hacked=1" method="POST" enctype="multipart/form-data" accept-charset="ISO-8859-1"' +
      ' action="https://pay.example.test/realizarPago?x=1">\n' +
      values.map((v, i) => `<input type="hidden" name="f${i}" value="${v.replace(/"/g, '&quot;')}">`).join('\r\n') +
      '<img src="https://tracker.test/p.png" onerror="window.__hacked=1"><script>window.__hacked=1</script>' +
      '<input type="file" name="upload"><button name="b" value="pressed">Pay</button><input type="submit" name="s" value="go">' +
      '</form><form action="https://other.test/"><input name="second" value="1"></form>  ';

    // Going through sendFormScript also tests the quoting: apostrophes, backslashes and separators
    // must survive being embedded in script text.
    page.run(sendFormScript(form, false));

    expect(page.submitted).toHaveLength(1);
    const sent = page.submitted[0];
    // Read as an attribute, because the action property would give a resolved address.
    expect(sent.getAttribute('action')).toBe('https://pay.example.test/realizarPago?x=1');
    expect([sent.method, sent.enctype, sent.acceptCharset]).toEqual(['post', 'multipart/form-data', 'ISO-8859-1']);
    // The exact list shows that id, class, target and onsubmit were not carried over.
    expect([...sent.attributes].map((a) => a.name).sort()).toEqual(['accept-charset', 'action', 'enctype', 'method']);
    // Intact but for the line breaks, which the script takes out of the whole form.
    expect(fields(sent)).toEqual(values.map((v, i) => [`f${i}`, v.replace(/[\r\n]/g, '')]));
    const holder = page.document.getElementById('form-holder')!;
    expect(holder.children).toHaveLength(1);
    expect(holder.querySelectorAll('img, script, button, [type=file], [type=submit], [onsubmit], #gateway, .evil')).toHaveLength(0);
    expect(page.document.querySelectorAll('img, script')).toHaveLength(0);
  });

  it.each([
    ['http, the setting off', 'http://localhost:8100/site/gateway', false, 0],
    ['http, the setting on', 'http://localhost:8100/site/gateway', true, 1],
    ['a script address', 'javascript:window.__hacked=1', true, 0],
    ['a relative address', '/site/gateway', true, 0],
    ['https', 'https://pay.example.test/', false, 1],
  ])('with %s submits %i forms', (_name, action, allowHttp, count) => {
    // Allowing http widens the choice by that scheme alone: the script and relative addresses
    // still give 0 with it on.
    const page = openPage();
    page.sendForm(`<form method="post" action="${action}"><input name="a" value="1"></form>`, allowHttp);
    expect(page.submitted).toHaveLength(count);
  });

  it('submits nothing without a form, and a second call replaces the first form', () => {
    const page = openPage();
    page.sendForm('<p>no form</p>');
    expect(page.submitted).toHaveLength(0);
    page.sendForm('<form action="https://a.test/"><input name="n" value="1"></form>');
    page.sendForm('<form action="https://b.test/"><input name="n" value="2"></form>');
    // Both submissions stay recorded, and a form without a method reads as get; the holder keeps
    // just the latest form.
    expect(page.submitted.map((f) => [f.getAttribute('action'), f.method])).toEqual([
      ['https://a.test/', 'get'],
      ['https://b.test/', 'get'],
    ]);
    const holder = page.document.getElementById('form-holder')!;
    expect([...holder.querySelectorAll('form')].map((f) => f.getAttribute('action'))).toEqual(['https://b.test/']);
  });
});

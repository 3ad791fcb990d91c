/*
 * Drives `OutsideLinks` against two fake ports that record addresses instead of opening them. The
 * table feeds `open` one address a row and compares both its answer and the port reached; the last
 * test clicks inside a guarded element and looks at which clicks were cancelled.
 */
import { TestBed } from '@angular/core/testing';
import { AppLauncherPort } from './platform/app-launcher';
import { SystemBrowserPort } from './platform/browser';
import { OutsideLinks } from './outside-links';

function setup() {
  // The fakes are async because `open` chains `catch` on what a port returns; a plain undefined
  // would throw there.
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const launcher = { openAddress: vi.fn(async (_url: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SystemBrowserPort, useValue: browser },
      { provide: AppLauncherPort, useValue: launcher },
    ],
  });
  const links = TestBed.inject(OutsideLinks);
  // Browser calls are listed before app calls whatever their order in time, so this shows which
  // port got what, not when.
  const opened = () => [
    ...browser.open.mock.calls.map(([url]) => ['browser', url]),
    ...launcher.openAddress.mock.calls.map(([url]) => ['app', url]),
  ];
  return { links, opened };
}

describe('OutsideLinks', () => {
  // The expected addresses are the parsed form: spaces trimmed, a bare host given its final slash,
  // the scheme in lower case. A script or data address parses but its scheme is on no list; the
  // null character, the relative path and the fragment fail to parse without a base. Both ways end
  // in null.
  it.each([
    ['a web page', ' https://www.example.org/normas ', ['browser', 'https://www.example.org/normas']],
    ['a plain web page', 'http://example.org', ['browser', 'http://example.org/']],
    ['a mail address', 'mailto:secretaria@example.org?subject=Hola', ['app', 'mailto:secretaria@example.org?subject=Hola']],
    ['a phone number, its scheme in capitals', 'TEL:+34600000000', ['app', 'tel:+34600000000']],
    ['a message', 'sms:+34600000000?body=Hola', ['app', 'sms:+34600000000?body=Hola']],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address broken by a null character', 'java\0script:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['another app', 'whatsapp://send?text=x', null],
    ['a file', 'file:///etc/hosts', null],
    ['a relative address', '/ajustes', null],
    ['a fragment', '#arriba', null],
    ['nothing', null, null],
  ])('opens %s on its road, or nowhere', (_name, address, road) => {
    const t = setup();
    expect(t.links.open(address)).toBe(road !== null);
    expect(t.opened()).toEqual(road ? [road] : []);
  });

  it('keeps the web view from following any link inside a guarded element, and opens the kept ones outside', () => {
    const t = setup();
    const element = document.createElement('div');
    element.innerHTML = '<p><a id="web" href="https://example.org/x"><b>web</b></a> <a id="bad" href="java%00script:x">x</a> texto</p>';
    t.links.guard(element);
    // The click must bubble, since the listener sits on the outer div, and be cancelable, or
    // `defaultPrevented` would stay false whatever the guard did.
    const tap = (target: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The tap on `<b>` counts as one on the link around it. The `bad` link opens nothing, yet its
    // click is cancelled as well, because the guard cancels before the address is judged. The
    // paragraph holds links but is inside none, so its click is left alone.
    expect([tap(element.querySelector('#web b')!), tap(element.querySelector('#bad')!), tap(element.querySelector('p')!)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(t.opened()).toEqual([['browser', 'https://example.org/x']]);
  });
});

import { HtmlToTextPipe } from './html-to-text.pipe';

describe('HtmlToTextPipe', () => {
  const pipe = new HtmlToTextPipe();

  it.each([
    ['two paragraphs joined', '<p>Hola</p><p>mundo</p>', 'Holamundo'],
    ['the ampersand reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a "<" with no ">" after it', '3 < 4 and more', '3 < 4 and more'],
    ['named and numeric references', '&eacute;&#233;&#xE9;&nbsp;x', 'ééé\u00a0x'],
    ['an escaped script decodes to plain text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['tags with attributes', '<a href="x" class="y">link</a>', 'link'],
    ['"<>" is kept (no character inside)', 'a<>b', 'a<>b'],
    ['empty', '', ''],
    ['nothing', null, ''],
  ])('%s', (_name, html, text) => {
    expect(pipe.transform(html)).toBe(text);
  });
});

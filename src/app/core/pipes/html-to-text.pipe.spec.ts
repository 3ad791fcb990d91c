/*
 * Checks the pipe's three steps through their results: hidden content dropped, remaining tags
 * stripped, references decoded. The first table covers tags and references, the second what must
 * vanish together with its text.
 */
import { HtmlToTextPipe } from './html-to-text.pipe';

describe('HtmlToTextPipe', () => {
  const pipe = new HtmlToTextPipe();

  // The escaped script survives as text because decoding comes after the tags are removed. A lone
  // "<" stays, since a tag needs a later ">".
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

  describe('drops what is never shown', () => {
    // Nested templates take two passes: the inner one goes first, leaving
    // `a<template>xz</template>b`, then the outer. The style row works because one left-to-right
    // search takes the whole style before its inner `<script>` can match. `<scripts>` loses only
    // its tags, as the name must end right after "script".
    it.each([
      ['a script', '<p>Pulsa aquí</p><script>window.__hacked=1</script>', 'Pulsa aquí'],
      ['a script with attributes, in capitals', 'a<SCRIPT type="module">x()</SCRIPT >b', 'ab'],
      ['a script whose text holds tags', 'a<script>document.write("<p>x</p>")</script>b', 'ab'],
      ['a style', '<style>p { color: red }</style><p>Hola</p>', 'Hola'],
      ['a style holding what looks like a script', '<style>/* <script> */</style>visible', 'visible'],
      ['a template', 'a<template><p>oculto</p></template>b', 'ab'],
      ['nested templates', 'a<template>x<template>y</template>z</template>b', 'ab'],
      ['a script left open runs to the end', 'Hola<script>window.__hacked=1', 'Hola'],
      ['a comment holding a script tag', '<!-- <script> -->Hola', 'Hola'],
      ['an element whose name only starts alike', '<scripts>a</scripts><style-box>b</style-box>', 'ab'],
      ['the text between two scripts', '<script>1</script>Hola<script>2</script> mundo', 'Hola mundo'],
    ])('%s', (_name, html, text) => {
      expect(pipe.transform(html)).toBe(text);
    });
  });
});

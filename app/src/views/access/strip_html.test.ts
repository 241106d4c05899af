/*
 * Checks the conversion of legal HTML to plain text, one kind of markup per row.
 */
import { describe, expect, it } from 'vitest';
import { _stripHtml } from './strip_html';

describe('_stripHtml', () => {
  // The order of the replacements shows in the paragraph row: both closing tags become two line
  // breaks, and the final trim removes the pair after "Dos".
  it.each([
    ['line breaks in any case and form', 'a<br>b<BR/>c<br  />d<Br >e', 'a\nb\nc\nd\ne'],
    ['paragraph ends become a blank line', '<p>Uno</p><P>Dos</P>', 'Uno\n\nDos'],
    [
      'other tags vanish, attributes too',
      '<h1 class="x">Título</h1><strong>fuerte</strong>',
      'Títulofuerte',
    ],
    ['entities', 'A&nbsp;&amp;&nbsp;B', 'A & B'],
    ['surrounding white space trimmed', '  <p> hola </p>  ', 'hola'],
    ['markup only gives an empty text', '<div><span></span></div>', ''],
    ['plain markdown passes unchanged', '# Título\n\n1. Objeto', '# Título\n\n1. Objeto'],
  ])('%s', (_name, html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });
});

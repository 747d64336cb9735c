/*
 * Compares the HTML made from Markdown with exact strings, mostly for input that must not turn
 * into live markup: raw tags, links and pictures of other schemes.
 */
import { describe, expect, it } from 'vitest';
import { markdownHtml } from './markdownHtml';

describe('markdownHtml', () => {
  // Unwanted addresses end in two ways. Script and file addresses leave the Markdown source
  // standing as text, while a data or local-resource picture is reduced to its description,
  // escaped as in `&lt;p&gt;`.
  it.each([
    ['heading, list and raw HTML as text', '# T\n- a\n<b>x</b>', '<h1>T</h1>\n<ul>\n<li>a<br>\n&lt;b&gt;x&lt;/b&gt;</li>\n</ul>\n'],
    ['single line breaks as breaks', 'a\nb', '<p>a<br>\nb</p>\n'],
    ['a web link', '[x](https://a.test)', '<p><a href="https://a.test">x</a></p>\n'],
    ['a script link stays text', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>\n'],
    ['a file link stays text', '[x](file:///etc/passwd)', '<p>[x](file:///etc/passwd)</p>\n'],
    ['a bare address stays text', 'see https://a.test', '<p>see https://a.test</p>\n'],
    ['a web picture, limited', '![p](https://a.test/p.png)', '<p><img style="max-width: 400px" src="https://a.test/p.png" alt="p"></p>\n'],
    ['an inline picture keeps its text', '![p](data:image/png;base64,AAAA)', '<p>p</p>\n'],
    ['a picture of a local scheme keeps its text', '![<p>](local-resource://x)', '<p>&lt;p&gt;</p>\n'],
    ['a file picture stays text', '![p](file:///etc/passwd)', '<p>![p](file:///etc/passwd)</p>\n'],
    ['blanks at both ends', '  \n a \n ', '<p>a</p>\n'],
  ])('%s', (_name, text, html) => {
    expect(markdownHtml(text)).toBe(html);
  });

  it('draws tables and code blocks', () => {
    // The blank line ends the table before the code block starts. The `<` inside the block must
    // come out escaped.
    const html = markdownHtml('| a | b |\n|---|---|\n| 1 | 2 |\n\n```\nx < y\n```');
    expect(html).toContain('<table>');
    expect(html).toContain('<td>1</td>');
    expect(html).toContain('<pre><code>x &lt; y\n</code></pre>');
  });
});

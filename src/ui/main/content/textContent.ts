import { textToHtml } from '../../../store/textToHtml';
import { UiHelper } from '../../../store/UiHelper';

/**
 * The HTML of a text bubble before the window's sanitiser: each line escaped and then turned into text with its
 * links and emoji pictures. `textToHtml` neutralises every "<" and ">" of its input, so it runs per line and the
 * line spans are added after it; its own sanitiser keeps only its anchors and emoji pictures. Without `links`,
 * addresses stay text.
 */
export function textContentHtml(digest: string, options: { links?: boolean } = {}): string {
  const lines = digest.trim().replace(/\r\n/g, '\n').split('\n');
  const html =
    lines.length > 1
      ? lines.map((line) => `<span>${textToHtml(UiHelper.escapeHtml(line), options)}</span>\n`).join('')
      : textToHtml(UiHelper.escapeHtml(lines[0]), options);
  return limitPictureWidth(html);
}

/** Pictures never grow past the bubble; the style goes first so that no attribute of the picture can win. */
export function limitPictureWidth(html: string): string {
  return html.includes('<img') ? html.replace(/<img(?=[\s>/])/g, '<img style="max-width: 400px"') : html;
}

/**
 * Characters of an over-long text drawn at a time. A text longer than that, or of more lines than `LONG_TEXT_LINES`,
 * draws in a bubble of bounded height that scrolls by itself and draws its next part when the reader scrolls near the
 * end of what it shows: 1,000 texts of 100 KB would make a list taller than the browser lays out, and each would cost
 * a layout of all its characters whenever its row is drawn.
 */
export const LONG_TEXT_PART = 2000;
const LONG_TEXT_LINES = 100;

export function isOverLongText(text: string): boolean {
  if (text.length > LONG_TEXT_PART) return true;
  let lines = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) if (++lines > LONG_TEXT_LINES) return true;
  return false;
}

/** The text's first `length` characters, without splitting a character of two code units. */
export function textPart(text: string, length: number): string {
  if (length >= text.length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

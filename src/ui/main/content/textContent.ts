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

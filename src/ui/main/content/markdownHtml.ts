import MarkdownIt from 'markdown-it';
import { checkExternalAddress, WEB_SCHEMES } from '../../../platform/externalAddresses';
import { limitPictureWidth } from './textContent';

// Raw HTML in an answer stays text; every single line break is a break; addresses are links only when written as such.
const markdown = new MarkdownIt({ html: false, breaks: true, linkify: false });
const renderImage = markdown.renderer.rules.image!;

// A picture from anywhere but the web (inline data, local files, custom schemes) is never requested: its text stays.
markdown.renderer.rules.image = (tokens, index, options, env, renderer) => {
  const token = tokens[index]!;
  if ('href' in checkExternalAddress(token.attrGet('src') ?? '', WEB_SCHEMES)) return renderImage(tokens, index, options, env, renderer);
  return markdown.utils.escapeHtml(renderer.renderInlineAsText(token.children ?? [], options, env));
};

/** The HTML of an assistant's answer before the window's sanitiser: markdown, pictures at most 400 px wide. */
export function markdownHtml(text: string): string {
  return limitPictureWidth(markdown.render(text.trim()));
}

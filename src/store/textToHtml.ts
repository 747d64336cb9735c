import converterModule, { type Twemoji } from '@twemoji/api';
import DOMPurify, { type DOMPurify as Sanitizer } from 'dompurify';
import { LinkifyIt } from 'linkify-it';
import { Config } from '../config/Config';

const linkDetector = new LinkifyIt();
// The converter's type file declares its default export under another module name.
const twemoji = converterModule as unknown as Twemoji;

// Only these become links; anything else a detector finds (ftp:, protocol-relative) stays text.
const LINK_SCHEME = /^(?:https?|mailto):/i;

// The converter's public location, whichever publisher path and version it names.
const CONVERTER_BASE = /^https:\/\/cdn\.jsdelivr\.net\/gh\/[^/]+\/twemoji@[^/]+\/assets\//;

let sanitizer: Sanitizer | undefined;

function emojiSource(src: string): string {
  return src.replace(CONVERTER_BASE, Config.emojiBaseUrl());
}

/** A sanitiser of our own (its hooks are not shared with other users of the library) that keeps only links and emoji pictures. */
function messageSanitizer(): Sanitizer {
  if (sanitizer) return sanitizer;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = emojiSource(node.getAttribute('src') ?? '');
      // A picture from anywhere but our emoji folder would leak reads to a third party.
      if (src.startsWith(Config.emojiBaseUrl())) node.setAttribute('src', src);
      else node.remove();
    } else if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // settings read once: read per call they cost more than a short text's own sanitising
  instance.setConfig({
    ALLOWED_TAGS: ['a', 'img'],
    ALLOWED_ATTR: ['href', 'target', 'rel', 'src', 'alt', 'class', 'draggable'],
    ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
  });
  sanitizer = instance;
  return instance;
}

let inert: HTMLTemplateElement | undefined;

/**
 * A text without markup as the sanitiser gives it back (its entities read and written again), parsed in one inert
 * template: the sanitiser parses into a new document per call, which a history of plain texts would pile up.
 */
function reread(html: string): string {
  inert ??= document.createElement('template');
  inert.innerHTML = html;
  const text = inert.innerHTML;
  inert.innerHTML = '';
  return text;
}

function emojify(text: string): string {
  // The asset server holds the SVG set, whose file names are the converter's icon names.
  return twemoji.parse(text, { folder: 'svg', ext: '.svg', callback: (icon, options) => emojiSource(defaultSource(icon, options)) });
}

/** The converter's own picture location for an icon, as it would build it without a callback. */
function defaultSource(icon: string, options: object): string {
  const { base, size, ext } = options as { base: string; size: string; ext: string };
  return `${base}${size}/${icon}${ext}`;
}

/** The picture of one emoji on our asset server, under the converter's icon name (variation selectors dropped outside sequences). */
export function emojiPictureUrl(emoji: string, base = Config.emojiBaseUrl()): string {
  const icon = twemoji.convert.toCodePoint(emoji.includes('\u200d') ? emoji : emoji.replace(/\ufe0f/g, ''));
  return `${base}svg/${icon}.svg`;
}

function anchor(url: string, text: string): string {
  return `<a href="${url.replace(/"/g, '&quot;')}" target="_blank" rel="noopener noreferrer">${emojify(text)}</a>`;
}

/**
 * The HTML of a message text for the message views: links open outside the conversation and emoji become pictures
 * from our asset server. Callers escape the text first; any markup left in it is neutralised and the result is
 * sanitised, so nothing from the text can become a tag or an attribute. Without `links`, addresses stay text.
 */
export function textToHtml(text: string, { links = true }: { links?: boolean } = {}): string {
  const plain = text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
  let html = '';
  let from = 0;
  for (const link of (links && linkDetector.match(plain)) || []) {
    html += emojify(plain.slice(from, link.index));
    html += LINK_SCHEME.test(link.url) ? anchor(link.url, link.text) : emojify(link.raw);
    from = link.lastIndex;
  }
  html += emojify(plain.slice(from));
  if (!html.includes('<')) return reread(html);
  // The leading empty element is not allowed and so never shows; it keeps DOM implementations that mistreat the
  // first node of the fragment (the test DOM does) from touching the message's own first node.
  return messageSanitizer().sanitize(`<span></span>${html}`);
}

import DOMPurify, { type DOMPurify as Sanitizer } from 'dompurify';
import { allowListCopy, frozenAllowList } from './xssAllowList';

// Markup must not restyle the window or fetch anything: a style that loads, imports or hides a loader in escapes goes.
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|image\s*\(|cross-fade\s*\(|@import|expression\s*\(|\\|\/\*|position\s*:\s*fixed/i;

// Our own copy: what a page does to the published list changes nothing here.
const allowList = allowListCopy();

function htmlSanitizer(): Sanitizer {
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = allowList[node.nodeName.toLowerCase()] ?? [];
    if (!allowed.includes(data.attrName)) data.keepAttr = false;
    else if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  return instance;
}

// The allow-list's sanitiser takes its settings once: read per call, they cost a message row more than its text.
let allowListSanitizer: Sanitizer | undefined;
let tagsSanitizer: Sanitizer | undefined;

/** The HTML with only the allowed elements and, on each, only its allowed attributes; anything else gives "". */
export function xss(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!allowListSanitizer) {
    allowListSanitizer = htmlSanitizer();
    allowListSanitizer.setConfig({
      ALLOWED_TAGS: Object.keys(allowList),
      ALLOWED_ATTR: [...new Set(Object.values(allowList).flat())],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  }
  return allowListSanitizer.sanitize(html);
}

/** The HTML with only the named elements, each without attributes; any other element leaves only its text. */
export function xssOnlyTags(html: unknown, tags: readonly string[]): string {
  if (typeof html !== 'string' || html === '') return '';
  tagsSanitizer ??= htmlSanitizer();
  return tagsSanitizer.sanitize(html, { ALLOWED_TAGS: [...tags], ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/** Publishes the list as `window.__whiteList`, frozen. */
export function publishAllowList(target: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  if (Object.prototype.hasOwnProperty.call(target, '__whiteList')) return;
  Object.defineProperty(target, '__whiteList', { value: frozenAllowList(), writable: false, configurable: false, enumerable: false });
}

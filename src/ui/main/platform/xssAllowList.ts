/** Element name -> the attributes it may keep. Formatting only: no SVG, MathML, forms or `<style>`. */
export type AllowList = Readonly<Record<string, readonly string[]>>;

/**
 * `td` and `th` both point at this one array; `allowListCopy` spreads it per tag, so in a copy the
 * two no longer share it.
 */
const tableCell = ['width', 'rowspan', 'colspan', 'align', 'valign'];
/**
 * `audio` uses this array itself and `video` spreads it into a longer list, so an attribute added
 * here reaches both.
 */
const media = ['autoplay', 'controls', 'crossorigin', 'loop', 'muted', 'preload', 'src'];

const entries: Record<string, string[]> = {
  a: ['target', 'href', 'title', 'rel'],
  abbr: ['title'],
  address: [],
  article: [],
  aside: [],
  audio: media,
  b: [],
  bdi: ['dir'],
  bdo: ['dir'],
  big: [],
  blockquote: ['cite'],
  br: [],
  caption: [],
  center: [],
  cite: [],
  code: [],
  col: ['align', 'valign', 'span', 'width'],
  colgroup: ['align', 'valign', 'span', 'width'],
  dd: [],
  del: ['datetime'],
  details: ['open'],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  figure: [],
  font: ['color', 'size', 'face'],
  footer: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  header: [],
  hr: [],
  i: [],
  img: ['style', 'class', 'src', 'alt', 'id'],
  ins: ['datetime'],
  kbd: [],
  li: [],
  mark: [],
  nav: [],
  ol: [],
  p: [],
  pre: [],
  s: [],
  section: [],
  small: [],
  source: ['src', 'type'],
  span: [],
  sub: [],
  summary: [],
  sup: [],
  strong: [],
  strike: [],
  table: ['width', 'border', 'align', 'valign'],
  tbody: ['align', 'valign'],
  td: tableCell,
  tfoot: ['align', 'valign'],
  th: tableCell,
  thead: ['align', 'valign'],
  tr: ['rowspan', 'align', 'valign'],
  tt: [],
  u: [],
  ul: [],
  video: [...media, 'playsinline', 'poster', 'height', 'width'],
};

/** A fresh, mutable copy of the table. */
export function allowListCopy(): Record<string, string[]> {
  // The inner spread is what makes the copies independent: with only the outer object rebuilt,
  // editing or freezing one copy's lists would change `entries` too.
  return Object.fromEntries(Object.entries(entries).map(([tag, attributes]) => [tag, [...attributes]]));
}

/** The table frozen all the way down, for publishing. */
export function frozenAllowList(): AllowList {
  const copy = allowListCopy();
  // `Object.freeze` is shallow, so each attribute array is frozen on its own before the object.
  // The arrays belong to this fresh copy, which leaves `entries` and earlier copies mutable.
  for (const attributes of Object.values(copy)) Object.freeze(attributes);
  return Object.freeze(copy);
}

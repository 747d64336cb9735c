// The preview of a hit: the message text as HTML-escaped text with each
// occurrence of a searched word inside a mark element; long texts are cut
// to a window around the first match.

const MAX_CHARS = 200;
const LEAD_CHARS = 40;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// Matching is case-blind for ASCII letters only, as the search's own condition is.
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** [start, end) ranges of the words in the text, merged and in order. */
function matchRanges(text: string, words: readonly string[]): [number, number][] {
  const lower = asciiLower(text);
  const ranges: [number, number][] = [];
  for (const word of words) {
    const needle = asciiLower(word);
    for (let at = lower.indexOf(needle); needle && at >= 0; at = lower.indexOf(needle, at + needle.length)) ranges.push([at, at + needle.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

export function markedDigest(text: string, words: readonly string[]): string {
  const ranges = matchRanges(text, words);
  let start = 0;
  let end = text.length;
  if (text.length > MAX_CHARS) {
    start = Math.max(0, Math.min((ranges[0]?.[0] ?? 0) - LEAD_CHARS, text.length - MAX_CHARS));
    end = start + MAX_CHARS;
  }
  let html = start > 0 ? '…' : '';
  let at = start;
  for (const [from, to] of ranges) {
    if (to <= start || from >= end) continue;
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    html += `${escapeHtml(text.slice(at, a))}<mark>${escapeHtml(text.slice(a, b))}</mark>`;
    at = b;
  }
  html += escapeHtml(text.slice(at, end));
  return end < text.length ? `${html}…` : html;
}

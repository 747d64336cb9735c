/**
 * A page expression that holds once the element of `element` (an expression) has stayed at the same height across
 * four checks in a row and its middle is its own to click: a list that still follows its end or measures rows moves
 * it, and on a busy machine such a list can stand still between two of its frames.
 */
export function atRest(element: string): string {
  return `(() => { const e = ${element}; if (!e) return false; const r = e.getBoundingClientRect(); const y = Math.round(r.y + r.height / 2); window.__restChecks = window.__lastRestY === y ? (window.__restChecks ?? 0) + 1 : 0; window.__lastRestY = y; return window.__restChecks >= 3 && e.contains(document.elementFromPoint(Math.round(r.x + r.width / 2), y)); })()`;
}

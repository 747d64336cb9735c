/**
 * A page expression that holds once the element of `element` (an expression) has stayed at the same height across
 * two checks and its middle is its own to click: a list that still follows its end or measures rows moves it.
 */
export function atRest(element: string): string {
  return `(() => { const e = ${element}; if (!e) return false; const r = e.getBoundingClientRect(); const y = Math.round(r.y + r.height / 2); const same = window.__lastRestY === y; window.__lastRestY = y; return same && e.contains(document.elementFromPoint(Math.round(r.x + r.width / 2), y)); })()`;
}

// The global search box and its panel in a window of the whole application, with real input into them.
import { expect } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import type { AppWorld } from './appWorld';

/**
 * Both selectors contain double quotes, so page scripts embed them in single quotes or through
 * JSON.stringify.
 */
export const PANEL = '[data-view="SearchResultView"]';
/** the conversation tab's box */
export const BOX = '[data-view="ConversationListPanel"] #searchInput';
/**
 * Source text to splice into page scripts, not a value here: Vue keeps the app instance on its
 * mount element as __vue_app__, and this reaches the global properties from there.
 */
export const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

/**
 * One section of the panel as the page shows it; viewAll is null when the section has no such
 * control.
 */
export interface Category {
  key: string;
  label: string;
  rows: string[];
  viewAll: string | null;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Polls a value of the page until it equals the expected one; fails with the last value seen otherwise. */
export async function settles<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = await read();
  // The deadline is tested between reads, so at least one read happens even with a timeout of 0,
  // and a read that never resolves is not cut short.
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/**
 * The window comes as a function that is called again for each action, so the same helpers keep
 * working when the caller's window is replaced.
 */
export function searchPage(world: AppWorld, window: () => BrowserWindow) {
  const run = <T = unknown>(expression: string) => world.run<T>(window(), expression);
  const until = (expression: string, what?: string) => world.until(window(), expression, what);
  const box = async (selector: string) => {
    // Waiting for a width above 0 covers both a missing element and one without layout, so the
    // second script can read the rectangle without a null check.
    await until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); return e && e.getBoundingClientRect().width > 0; })()`, selector);
    return run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  };
  const input = (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => window().webContents.inputForTest(event);
  // A box at x 10 with width 101.5 has its centre at 60.75, which is sent as 61.
  const clickAt = (x: number, y: number) => input({ type: 'mouse', action: 'click', x: Math.round(x), y: Math.round(y) });
  const click = async (selector: string) => {
    const b = await box(selector);
    await clickAt(b.x + b.width / 2, b.y + b.height / 2);
  };
  const key = (name: string) => input({ type: 'key', key: name });
  const type = async (text: string) => {
    // Iterating a string goes by code point, so a character made of a surrogate pair is sent as
    // one key; awaiting each key keeps the order.
    for (const character of text) await key(character);
  };
  const query = () => run<string | null>('__store.state.search.query');
  // Sections and rows come in document order, so callers can compare order too. A section without
  // a label makes the script throw, while a missing view-all control gives null.
  const categories = () =>
    run<Category[]>(`[...document.querySelectorAll('${PANEL} [data-category]')].map((s) => ({
      key: s.dataset.category,
      label: s.querySelector('.category-label').textContent.trim(),
      rows: [...s.querySelectorAll('[data-row]')].map((r) => r.dataset.row),
      viewAll: s.querySelector('[data-action="view-all"]')?.textContent.trim() ?? null,
    }))`);
  return {
    run,
    until,
    box,
    click,
    clickAt,
    key,
    type,
    query,
    categories,
    /** the keys of the categories shown, in their order */
    categoryKeys: async () => (await categories()).map((c) => c.key),
    // Gives undefined when the category is not shown.
    category: async (key: string) => (await categories()).find((c) => c.key === key),
    /** Into the conversation tab's box: the focus by a click, the old text deleted key by key, the new text typed. */
    search: async (text: string, selector = BOX) => {
      await click(selector);
      // Read after the click and before the first Backspace, since the value shrinks with the
      // deletions.
      const old = await run<number>(`document.querySelector(${JSON.stringify(selector)}).value.length`);
      for (let i = 0; i < old; i++) await key('Backspace');
      await type(text);
      // The store is expected to hold the trimmed text: typing "li " waits for "li". Returning
      // only then spares callers from reading results of a shorter query.
      await until(`__store.state.search.query === ${JSON.stringify(text.trim())}`, `the query "${text}"`);
    },
    // The names are returned untrimmed, unlike the category labels.
    rowNames: (category: string) => run<string[]>(`[...document.querySelectorAll('${PANEL} [data-category="${category}"] .name')].map((e) => e.textContent)`),
    portraitOf: (category: string, row: string) => run<string>(`document.querySelector('${PANEL} [data-category="${category}"] [data-row="${row}"] img').getAttribute('src')`),
    // maxHeight is taken from the inline style, where "420px" parses to 420; without an inline
    // value it is NaN. The other numbers are the measured rectangle.
    panelStyle: () => run<{ left: number; top: number; width: number; maxHeight: number } | null>(`(() => {
      const p = document.querySelector('${PANEL}');
      if (!p) return null;
      const r = p.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, maxHeight: parseFloat(p.style.maxHeight) };
    })()`),
    // An element without an id has the empty string there, so it reads as null, just like no
    // focus.
    focused: () => run<string | null>(`document.activeElement?.id || null`),
    openTarget: () => run<string | null>(`__store.state.conversation.currentConversationInfo?.conversation.target ?? null`),
    // The loop relies on closeTop shortening modal.open before it returns; otherwise the script
    // would never end.
    closeDialogs: () => run(`(() => { const modal = ${GLOBALS}.$modal; while (modal.open.length) modal.closeTop(); return true; })()`),
    /** Ends any search: the query emptied, the focus out of every box, the panel gone. */
    reset: async () => {
      await run(`(document.activeElement?.blur(), __store.hideSearchView(), true)`);
      // Both conditions are needed: the panel leaving the document and the store dropping its
      // search state, so that the next search starts from neither.
      await until(`!document.querySelector('${PANEL}') && !__store.state.search.searchDomainInfo`, 'the panel to go');
    },
  };
}

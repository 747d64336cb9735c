import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The message context page over a store stand-in whose context search answers records made in the page: what the
// page does with records it cannot show.
const PAGE = '[data-view="MessageContextPage"]';
const ANCHOR = 1000;

/** Page script: a record of the chat with u2 by id, content type and further payload fields. */
const RECORDS = `
  const record = (id, type, fields = {}) => ({ messageId: String(id), conv: { type: 0, target: 'u2', line: 0 }, sender: 'u2', timestamp: 1700000000000, payload: { type, persistFlag: 0, ...fields }, digest: '' });
  const text = (id) => record(id, 1, { searchableContent: 'text ' + id });
  const typing = (id) => record(id, 91);
  const range = (from, to, make) => Array.from({ length: to - from + 1 }, (_, i) => make(from + i));
`;

type Load = { mid: string; beforeCount: number; afterCount: number };

describe('MessageContextPage over a store stand-in', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 640, height: 600 });
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`message-context-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });
  afterAll(() => runtime.close());

  /**
   * Mounts the page on the anchor; the context search answers `context` (a page script of records) to the first load
   * and `further(mid, earlier)` to the loads beyond; `window.loads` keeps every request.
   */
  const mount = (context: string, further: string) =>
    h.run(`(() => {
      ${RECORDS}
      window.loads = [];
      const further = ${further};
      const searchConversationMessageContext = async (target, mid, options) => {
        window.loads.push({ mid, beforeCount: options.beforeCount, afterCount: options.afterCount });
        if (window.loads.length === 1) return { messages: ${context}, anchorMid: mid, prevHitMid: null, nextHitMid: null, hasMore: false };
        return { messages: further(Number(mid), options.beforeCount > 0), anchorMid: mid, prevHitMid: null, nextHitMid: null, hasMore: false };
      };
      return harness.mount('MessageContextPage', { subWindowQuery: { type: '0', target: 'u2', line: '0', anchorMid: '${ANCHOR}' } }, { store: { searchConversationMessageContext }, qxc: {} });
    })()`);
  const loads = () => h.run<Load[]>('window.loads');
  const rows = () => h.run<string[]>(`[...document.querySelectorAll('${PAGE} .row')].map((r) => r.id)`);
  /** Waits for both end texts, then a while longer, so that a load past the end would have been asked. */
  const untilBothEnds = async () => {
    await h.until(`document.querySelector('${PAGE} [data-ref="no-earlier"]') && document.querySelector('${PAGE} [data-ref="no-later"]')`, 'both end texts');
    await h.run('new Promise((done) => setTimeout(done, 300))');
    expect(await h.run(`[...document.querySelectorAll('${PAGE} .list-end')].map((e) => e.textContent.trim())`)).toEqual(['已到最早的消息', '已到最新的消息']);
  };

  // 40 records of typing beyond the edge each time: the server always has more, none of it shown.
  const TYPING_BEYOND = '(edge, earlier) => earlier ? range(edge - 40, edge - 1, typing) : range(edge + 1, edge + 40, typing)';

  it.each([
    ['of only typing records', ANCHOR - 20, ANCHOR + 10, 'typing', false],
    ['of five texts', ANCHOR - 2, ANCHOR + 2, 'text', true],
  ])('a context %s whose further loads bring only typing records ends each direction after three loads', async (_case, low, high, make, shown) => {
    await mount(`range(${low}, ${high}, ${make})`, TYPING_BEYOND);
    await untilBothEnds();
    expect(await h.run(`document.querySelector('${PAGE} [data-state]').dataset.state`)).toBe('list');
    expect(await h.run(`!!document.querySelector('${PAGE} [data-ref="top-sentinel"]') && !!document.querySelector('${PAGE} [data-ref="bottom-sentinel"]')`)).toBe(true);
    expect(await rows()).toEqual(shown ? Array.from({ length: high - low + 1 }, (_, i) => `msg-${low + i}`) : []);
    const [first, ...further] = await loads();
    expect(first).toEqual({ mid: String(ANCHOR), beforeCount: 20, afterCount: 10 });
    // each load goes on from the edge the one before it reached
    const edges = (earlier: boolean) => further.filter((l) => (earlier ? l.beforeCount : l.afterCount) === 40).map((l) => Number(l.mid));
    expect(edges(true)).toEqual([low, low - 40, low - 80]);
    expect(edges(false)).toEqual([high, high + 40, high + 80]);
    expect(further).toHaveLength(6);
  });

  it('shows a message that the reply lists twice in one row', async () => {
    await mount(`[text(${ANCHOR - 1}), text(${ANCHOR}), text(${ANCHOR}), text(${ANCHOR + 1})]`, '() => []');
    await untilBothEnds();
    expect(await rows()).toEqual([`msg-${ANCHOR - 1}`, `msg-${ANCHOR}`, `msg-${ANCHOR + 1}`]);
  });

  it('labels a recall record it cannot convert as recalled and any other as not supported', async () => {
    // a content field of the wrong kind: the record does not convert
    const broken = `[text(${ANCHOR - 1}), record(${ANCHOR}, 1, { mentionedType: 'x' }), record(${ANCHOR + 1}, 80, { mentionedType: 'x' }), record(${ANCHOR + 2}, 9999)]`;
    await mount(broken, '() => []');
    await untilBothEnds();
    const label = (id: number) => h.run<string | null>(`document.querySelector('#msg-${id} [data-ref="no-message"]')?.textContent.trim() ?? null`);
    expect(await label(ANCHOR - 1)).toBe(null);
    expect(await h.run(`document.querySelector('#msg-${ANCHOR - 1} .row-content').textContent.trim()`)).toBe(`text ${ANCHOR - 1}`);
    expect([await label(ANCHOR), await label(ANCHOR + 1), await label(ANCHOR + 2)]).toEqual(['[不支持的消息]', '[该消息已撤回]', '[不支持的消息]']);
    expect(await h.run(`document.querySelector('#msg-${ANCHOR} [data-ref="hit-tag"]')?.textContent.trim()`)).toBe('命中');
    expectPainted(await h.capture(), await h.box(PAGE));
  });
});

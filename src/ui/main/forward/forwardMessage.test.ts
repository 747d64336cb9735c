import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../qxc/messages/Message';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { UserInfo } from '../../../qxc/model/UserInfo';
import { ForwardType } from '../../../store/ForwardType';
import { ModalStack } from '../platform/modal';
import { CREATE_CONVERSATION_MODAL, createForwardMessage, PICK_CONVERSATION_MODAL, type ForwardStore } from './forwardMessage';

const pickPage = { name: 'PickPage' };
const createPage = { name: 'CreatePage' };
const message = new Message(new Conversation(0, 'u2', 0), new TextMessageContent('hi'));
const friends = [Object.assign(new UserInfo(), { uid: 'u3' })];
const target = new Conversation(1, 'g1', 0);

let modal: ModalStack;
let store: ForwardStore & { sends: unknown[][] };
let log: { mock: { calls: unknown[][] } };
let settled: string;

/** Starts a flow; `settled` tells how its promise ended. */
function start(forwardType = ForwardType.NORMAL): Promise<void> {
  settled = 'pending';
  const flow = createForwardMessage(modal, store, { pickConversation: pickPage, createConversation: createPage })({ forwardType, messages: [message] });
  flow.then(
    () => (settled = 'resolved'),
    (reason: unknown) => (settled = `rejected with ${String(reason)}`),
  );
  return flow;
}

const top = () => modal.open[modal.open.length - 1]!;
const close = (params?: Record<string, unknown>) => (params ? modal.hide(top().name, params) : modal.closeTop());
const settle = () => new Promise((done) => setTimeout(done, 0));
const logged = () => log.mock.calls.map((call: unknown[]) => call[0]);

beforeEach(() => {
  modal = new ModalStack();
  const sends: unknown[][] = [];
  store = {
    sends,
    contact: { friendList: friends },
    // never settles: the flow must not wait for the sending
    forwardMessage: (...args) => (sends.push(['forwardMessage', ...args]), new Promise(() => undefined)),
    forwardByCreateConversation: (...args) => (sends.push(['forwardByCreateConversation', ...args]), new Promise(() => undefined)),
  };
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('$forwardMessage', () => {
  it('opens the page of existing conversations with the call\'s type and messages, 600 × 480, not closed by a click outside', () => {
    void start(ForwardType.ONE_BY_ONE);
    expect(modal.open.map((m) => [m.name, m.component, m.props, m.options])).toEqual([
      [PICK_CONVERSATION_MODAL, pickPage, { forwardType: ForwardType.ONE_BY_ONE, messages: [message] }, { width: 600, height: 480, clickToClose: false, adaptive: false }],
    ]);
    modal.clickOutside(top().id);
    expect(modal.open).toHaveLength(1);
  });

  it.each([
    ['cancel on the first page', [{ confirm: false }], 'resolved'],
    ['Esc on the first page', [undefined], 'resolved'],
    ['cancel on the second page', [{ toCreateConversation: true }, { confirm: false }], 'rejected with undefined'],
    ['Esc on the second page', [{ toCreateConversation: true }, undefined], 'rejected with undefined'],
    ['Esc on the second page after going back and forth', [{ toCreateConversation: true }, { backPickConversation: true }, { toCreateConversation: true }, undefined], 'rejected with undefined'],
    ['cancel on the first page after going back', [{ toCreateConversation: true }, { backPickConversation: true }, { confirm: false }], 'resolved'],
  ])('%s: the promise is %s, "cancel" logged after a "Closing..." for every close', async (_what, closes, outcome) => {
    void start();
    for (const params of closes) close(params as Record<string, unknown> | undefined);
    await settle();
    expect(settled).toBe(outcome);
    expect(modal.open).toEqual([]);
    expect(logged()).toEqual([...closes.map(() => 'Closing...'), 'cancel']);
    expect(store.sends).toEqual([]);
  });

  it('the second page gets the friend list and the call\'s type and messages, and its back reopens the first page', () => {
    void start(ForwardType.COMPOSITE);
    close({ toCreateConversation: true, forwardType: ForwardType.NORMAL, messages: [] });
    expect(modal.open.map((m) => [m.name, m.component, m.props])).toEqual([
      [CREATE_CONVERSATION_MODAL, createPage, { users: friends, forwardType: ForwardType.COMPOSITE, messages: [message] }],
    ]);
    close({ backPickConversation: true });
    expect(modal.open.map((m) => [m.name, m.props])).toEqual([[PICK_CONVERSATION_MODAL, { forwardType: ForwardType.COMPOSITE, messages: [message] }]]);
    expect(settled).toBe('pending');
  });

  it.each([
    ['the first page', [], { conversations: [target] }, 'forwardMessage', [target]],
    ['the second page', [{ toCreateConversation: true }], { users: friends }, 'forwardByCreateConversation', friends],
  ])('send on %s resolves, then hands the picks and the text to the store with the call\'s type and messages', async (_page, before, picks, call, picked) => {
    void start(ForwardType.ONE_BY_ONE);
    for (const params of before) close(params);
    close({ confirm: true, ...picks, forwardType: ForwardType.NORMAL, messages: [], extraMessageText: 'fyi' });
    // the caller hears of it before the store sends anything
    await Promise.resolve();
    expect([settled, store.sends]).toEqual(['resolved', []]);
    await settle();
    expect(store.sends).toEqual([[call, ForwardType.ONE_BY_ONE, picked, [message], 'fyi']]);
    expect(logged()).not.toContain('cancel');
  });
});

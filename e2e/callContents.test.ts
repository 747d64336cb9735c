// Call-control contents in the whole application: the built app on the runtime with the local IM service, u1 signed
// in in the main window, u2 an engine of the test process that sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EngineProbe } from '../engine/testing/EngineProbe';
import type { BrowserWindow } from '../runtime/index';
import { CallEndReason } from '../src/qxc/av/engine/callEndReason';
import { AddParticipantsMessageContent } from '../src/qxc/av/messages/AddParticipantsMessageContent';
import { CallByeMessageContent } from '../src/qxc/av/messages/CallByeMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';

const UID = '9223372036854775001'; // far above 2^53: a double would end it in ...5008
/**
 * Unlike the uid, this is far below 2^53, so a plain number carries it exactly.
 */
const T = 1_700_000_000_000;

describe('call-control contents through the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let u2: EngineProbe;
  const dir = mkdtempSync(join(tmpdir(), 'qx-call-contents-'));

  /** u2 sends the content to u1 and waits for the hub to take it. */
  const send = (content: MessageContent) =>
    new Promise<void>((resolve, reject) => {
      // Only the last two callbacks settle the promise: the third of the four resolves it, the
      // fourth rejects it with the code. The first two are ignored.
      u2.engine.sendMessage(JSON.stringify({ type: 0, target: 'u1', line: 0 }), JSON.stringify(content.encode()), [], 0,
        () => undefined, () => undefined, () => resolve(), (code: number) => reject(new Error(`send failed: ${code}`)));
    });
  /** The content of the first message of that type that the main window's client received, field by field. */
  const received = async <T>(type: number, fields: string) => {
    // find takes the earliest match in a list that is never emptied, so each test must send a type
    // of its own (402 and 406 here); a second message of the same type would be hidden by the
    // first.
    const found = `window.callMessages.find((m) => m.messageContent.type === ${type})`;
    await world.until(main, found, `a message of type ${type}`);
    // The fields expression runs in the page with m as the message and c as its content, so
    // methods such as digest and formatNotification are called on the client's own objects.
    return world.run<T>(main, `((m, c) => (${fields}))(${found}, ${found}.messageContent)`);
  };

  beforeAll(async () => {
    world = await startAppWorld();
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: '赵一' });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: '钱二' });
    hub.createUser({ uid: 'u3', name: 'u3', displayName: '孙三' });
    hub.makeFriends('u1', 'u2');
    main = await signInToHome(world, 'u1');
    // Listening starts before u2 connects, so nothing u2 sends can arrive unrecorded. The closing
    // true makes the expression answer a plain value instead of what `on` returns.
    await world.run(main, `(window.callMessages = [], __qxc.eventEmitter.on('receiveMsg', (m) => window.callMessages.push(m)), true)`);
    u2 = new EngineProbe({ dataDir: join(dir, 'u2'), hubUrl: world.service.hub.url, clientId: 'client-u2' });
    // The wait is set up before connect is called, so the status change can't slip by between the
    // two.
    const connected = u2.waitForStatus(1);
    u2.engine.connect('u2', world.service.hub.issueToken('u2', 'client-u2'));
    await connected;
  });

  afterEach(async (context) => keepFailure(world, main, `call-contents-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    // The optional calls cover a setup that failed before u2 or world was assigned. u2 keeps its
    // data under dir, so it disconnects before dir is deleted.
    u2?.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands u1 the hang-up with its reason and the invitation uid exact', async () => {
    // Assigning onto an instance keeps the class's encode method, which send calls.
    // Long.fromString keeps all 19 digits of the uid, which a number literal could not.
    await send(Object.assign(new CallByeMessageContent(), { callId: 'u2-1234', reason: CallEndReason.REASON_Hangup, inviteMsgUid: Long.fromString(UID) }));
    // The uid is turned into a string inside the page, so the comparison is made on its digits and
    // not on a Long object.
    const bye = await received<Record<string, unknown>>(402, `({ from: m.from, keys: Object.keys(c), callId: c.callId, reason: c.reason, uid: c.inviteMsgUid.toString(), digest: c.digest(m) })`);
    expect(bye).toEqual({
      from: 'u2', keys: expect.arrayContaining(['callId', 'reason', 'inviteMsgUid']), callId: 'u2-1234', reason: CallEndReason.REASON_Hangup, uid: UID, digest: '',
    });
  });

  it('hands u1 the invitation into a going call with every field, told by member names', async () => {
    const member = { userId: 'u2', acceptTime: T, joinTime: T - 5000, videoMuted: true };
    // autoAnswer and clientId are not set here; the test expects them on the receiving side as
    // false and, through the `?? null`, as null.
    await send(Object.assign(new AddParticipantsMessageContent(), {
      callId: 'u2-1234', initiator: 'u2', pin: '123456', participants: ['u1', 'u3', 'ghost'], existParticipants: [member], audioOnly: true,
    }));
    const add = await received<Record<string, unknown>>(
      406,
      `({ from: m.from, callId: c.callId, initiator: c.initiator, pin: c.pin, participants: c.participants, existParticipants: c.existParticipants,
          audioOnly: c.audioOnly, autoAnswer: c.autoAnswer, clientId: c.clientId ?? null, fromSelf: c.fromSelf, text: c.formatNotification(m) })`,
    );
    // The text is worded for the reader u1: u1 becomes 您, while u2 and u3 appear under the display
    // names given in the setup. No user called ghost was created, so its bare id is shown.
    expect(add).toEqual({
      from: 'u2', callId: 'u2-1234', initiator: 'u2', pin: '123456', participants: ['u1', 'u3', 'ghost'], existParticipants: [member],
      audioOnly: true, autoAnswer: false, clientId: null, fromSelf: false, text: '钱二邀请 您 孙三 ghost 加入了通话',
    });
  });
});

/*
 * Runs chat records through encode and decode against real files in a temporary engine folder. The
 * helpers build messages and wrap them with setMessages, so each list under test is already
 * expanded and sorted. A test that calls onPage() gets a page bridge and a model client, and a
 * list too long for the inline part then lands in a file in `cms`; without onPage() there is no
 * folder to write to. The started main, the bridge, the client and that folder are shared, so they
 * are reset after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestMain, type TestMain } from '../../background/testing/mainHarness';
import { setRuntimeBridge } from '../../platform/runtimeBridge';
import { Conversation } from '../model/Conversation';
import { setModelClient } from '../model/modelClient';
import { Article } from './Article';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { CompositeMessageContent, INLINE_LIMIT } from './CompositeMessageContent';
import { ImageMessageContent } from './ImageMessageContent';
import { LinkMessageContent } from './LinkMessageContent';
import { Message } from './Message';
import type { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';
import { TextMessageContent } from './TextMessageContent';
import { UnknownMessageContent } from './UnknownMessageContent';

const base = mkdtempSync(join(tmpdir(), 'qx-composite-'));
const engineData = join(base, 'engine');
const cms = join(engineData, 'cms');
let t: TestMain;

// The main process gets the same folder that onPage() later reports as the app path, so bodies
// written by the page and looked up by the tests meet in one `cms` directory.
beforeAll(async () => {
  t = await startTestMain({ main: { engineDataDir: engineData } });
});
// The main process is stopped before its data folder is deleted, so nothing is still using the
// folder when it goes.
afterAll(() => {
  t.stop();
  rmSync(base, { recursive: true, force: true });
});
afterEach(() => {
  setRuntimeBridge(undefined);
  setModelClient(null);
  vi.restoreAllMocks();
  // Tests count the files in this folder, so a body left by one test would make the next count
  // wrong. The folder itself stays; readdirSync would throw if it were missing.
  for (const name of readdirSync(cms)) rmSync(join(cms, name));
});

/** The page of the main window, whose client's engine keeps its data in `engineData`. */
function onPage(): void {
  setRuntimeBridge({ ipcRenderer: t.mainPage().ipcRenderer });
  setModelClient({ getUserId: () => 'u1', getAppPath: () => engineData });
}

/**
 * Takes a Long or decimal text because a uid above 2^53 cannot be given exactly as a number
 * literal.
 */
function message(uid: string | Long, content: MessageContent, timestamp = 1_700_000_000_000): Message {
  const m = new Message(new Conversation(0, 'u2', 0), content);
  m.messageUid = Long.isLong(uid) ? uid : Long.fromString(uid);
  m.timestamp = timestamp;
  m.from = 'u1';
  return m;
}

function composite(...messages: Message[]): CompositeMessageContent {
  const content = new CompositeMessageContent();
  content.title = '群的聊天记录';
  // Going through setMessages rather than assigning `messages` is what applies the uid order and
  // the splitting of articles messages.
  content.setMessages(messages);
  return content;
}

/**
 * The text alone is 20490 characters, 10 over the limit, so a single such record already passes it
 * before its other keys are counted.
 */
const long = (uid: number) => message(String(uid), new TextMessageContent('x'.repeat(INLINE_LIMIT + 10)));
/**
 * Plain JSON.parse rounds uids above 2^53, so this helper suits only tests with small uids or
 * those that look at other keys.
 */
const inlineRecords = (payload: MessagePayload) => JSON.parse(b64_to_utf8(payload.binaryContent!)).ms as { uid: number }[];
const bodies = () => readdirSync(cms);
/**
 * Decodes into a fresh content from a structured clone, which has the fields of the payload but
 * not its class, so decode may rely on plain data only.
 */
const decoded = (payload: MessagePayload) => {
  const content = new CompositeMessageContent();
  content.decode(structuredClone(payload));
  return content;
};

describe('encoding a chat record', () => {
  // The cut needs at least one earlier record. With long(1) alone the total passes the limit while
  // the list is still empty, so nothing is cut; with long(2) after it the cut falls at 1, and the
  // body gets both.
  it.each([
    ['one record over the limit goes inline in full and writes no file', [long(1)], 1, 0],
    ['two such records put the first inline and both into one body', [long(1), long(2)], 1, 1],
    ['small records all go inline', [message('1', new TextMessageContent('a')), message('2', new TextMessageContent('b'))], 2, 0],
  ])('%s', (_case, messages, inline, files) => {
    onPage();
    const payload = composite(...messages).encode();
    expect(inlineRecords(payload)).toHaveLength(inline);
    expect(bodies()).toHaveLength(files);
    // Without a cut there is no body, and the local path must be the empty string rather than
    // undefined.
    if (files === 0) {
      expect(payload.localMediaPath).toBe('');
      return;
    }
    expect(payload.localMediaPath).toBe(join(cms, bodies()[0]!));
    expect(bodies()[0]).toMatch(/^qcx-\d+-[0-9a-f]{12}\.data$/);
    expect(payload.mediaType).toBe(4);
    // The body holds the whole list, including the records that also travel inline, so a reader of
    // the file needs nothing from the payload.
    expect(JSON.parse(readFileSync(payload.localMediaPath!, 'utf8')).ms).toHaveLength(messages.length);
  });

  // The first encode leaves a file and a path on the content, and hasBody() then skips the
  // writing. The inline part is still computed anew, so it has to come out identical.
  it('encoding again writes no second file and carries the same local path and inline part', () => {
    onPage();
    const content = composite(long(1), long(2), long(3));
    const first = content.encode();
    const second = content.encode();
    expect(bodies()).toHaveLength(1);
    expect(second.localMediaPath).toBe(first.localMediaPath);
    expect(second.binaryContent).toBe(first.binaryContent);
  });

  // With the clock frozen, a name built from the time alone would collide and the second body
  // would replace the first.
  it('two chat records encoded in the same millisecond get two files', () => {
    onPage();
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const paths = [composite(long(1), long(2)).encode(), composite(long(3), long(4)).encode()].map((p) => p.localMediaPath);
    expect(new Set(paths).size).toBe(2);
    expect(bodies()).toHaveLength(2);
  });

  // A third of the limit is 6826, so three texts make 20478 characters, and the other keys of the
  // records push the total past 20480 at the third. The cut is therefore 2, and the fourth record
  // is no longer counted.
  it('counts the records up to the limit and cuts before the record that passes it', () => {
    onPage();
    const third = Math.floor(INLINE_LIMIT / 3);
    const payload = composite(...[1, 2, 3, 4].map((uid) => message(String(uid), new TextMessageContent('y'.repeat(third))))).encode();
    expect(inlineRecords(payload).map((r) => r.uid)).toEqual([1, 2]);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, and the other uid is
  // the largest signed 64-bit value. Both survive only if the ids stay text until they are written
  // bare, and are quoted again before JSON.parse.
  it('writes every uid and time as a bare number, in the payload and in the body, and reads them back exactly', () => {
    onPage();
    const max = Long.MAX_VALUE;
    const above53 = Long.fromString('9007199254740993');
    const content = composite(message(above53, new TextMessageContent('x'.repeat(INLINE_LIMIT))), message(max, new TextMessageContent('y'.repeat(INLINE_LIMIT)), 1_700_000_000_001));
    const payload = content.encode();
    for (const text of [b64_to_utf8(payload.binaryContent!), readFileSync(payload.localMediaPath!, 'utf8')]) {
      expect(text).not.toMatch(/"(uid|serverTime)":"/);
      expect(text.match(/"uid":\d+,/g)?.length).toBe(text.match(/"serverTime":\d+,/g)?.length);
    }
    expect(readFileSync(payload.localMediaPath!, 'utf8')).toContain('"uid":9223372036854775807,');
    // The inline part holds just the first record here, so getting both back also shows that
    // decode took the list from the body file.
    expect(decoded(payload).messages.map((m) => [m.messageUid.toString(), m.timestamp])).toEqual([
      ['9007199254740993', 1_700_000_000_000],
      ['9223372036854775807', 1_700_000_000_001],
    ]);
  });

  // The text record has no `cc`, `ce`, `cbc`, `mt` or `mru`: undefined and null values are dropped
  // when the record is written, and the last two are set for media contents only. The small list
  // needs no body, hence no onPage().
  it('keeps the inner record in the order of its keys, leaving out what is unset and the media keys of other contents', () => {
    const image = new ImageMessageContent(undefined, 'http://f/i.png', 'AAAA');
    const [text, picture] = inlineRecords(composite(message('1', new TextMessageContent('hi')), message('2', image)).encode()) as unknown as Record<string, unknown>[];
    expect(Object.keys(text!)).toEqual(['uid', 'type', 'target', 'line', 'from', 'tos', 'direction', 'status', 'serverTime', 'ctype', 'csc', 'cpc', 'cpd', 'cmt', 'cmts']);
    expect(picture).toMatchObject({ ctype: 3, cbc: 'AAAA', mt: 1, mru: 'http://f/i.png' });
    expect(Object.keys(picture!).slice(-2)).toEqual(['mt', 'mru']);
  });

  // onPage() is left out on purpose. The list still passes the limit, so the File is made, but the
  // path stays empty and the payload carries only the first record.
  it('keeps the body in memory only where the page has no engine folder', () => {
    const content = composite(long(1), long(2));
    const payload = content.encode();
    expect([payload.localMediaPath, content.file instanceof File, inlineRecords(payload).length]).toEqual(['', true, 1]);
    expect(bodies()).toEqual([]);
  });
});

describe('the record list, its text and its digest', () => {
  // The three links share uid 3, so their order rests on the sort being stable. The text with uid
  // 5 was given first and must move behind them.
  it('turns an articles message into one link per article, top first, sorted by uid among the others', () => {
    const articles = new ArticlesMessageContent();
    const article = (title: string) => Object.assign(new Article(), { title, url: `http://a/${title}` });
    articles.topArticle = article('top');
    articles.subArticles = [article('second'), article('third')];
    const content = composite(message('5', new TextMessageContent('text')), message('3', articles));
    expect(content.messages.map((m) => [m.messageUid.toString(), m.messageContent instanceof LinkMessageContent ? (m.messageContent as LinkMessageContent).title : 'text'])).toEqual([
      ['3', 'top'],
      ['3', 'second'],
      ['3', 'third'],
      ['5', 'text'],
    ]);
  });

  // As doubles the two large uids are equal, and a stable sort would leave them in the order
  // given, 993 before 992. The -1 shows that the comparison is signed, since as an unsigned value
  // it would come last.
  it('sorts by the signed 64-bit uid, not by its double', () => {
    const content = composite(message('9007199254740993', new TextMessageContent('b')), message('9007199254740992', new TextMessageContent('a')), message('-1', new TextMessageContent('c')));
    expect(content.messages.map((m) => m.messageUid.toString())).toEqual(['-1', '9007199254740992', '9007199254740993']);
  });

  it('searches by the inner texts, each followed by a blank, and digests as a chat record with its title', () => {
    const content = composite(message('1', new TextMessageContent('A')), message('2', new TextMessageContent('B')));
    const payload = content.encode();
    expect(payload.searchableContent).toBe('A B ');
    expect(payload.content).toBe('群的聊天记录');
    expect(content.digest(message('9', content))).toBe('[聊天记录]群的聊天记录');
  });
});

describe('decoding a chat record', () => {
  // With the file in place all three records return; with it deleted, decode logs the remote
  // address and falls back to the one record that travelled inline.
  it('reads the whole list from its body file, and the inline part once the file is gone', () => {
    onPage();
    const payload = composite(long(1), long(2), long(3)).encode();
    expect(decoded(payload).messages).toHaveLength(3);
    rmSync(payload.localMediaPath!);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    payload.remoteMediaUrl = 'http://f/body.data';
    expect(decoded(payload).messages).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('media composite message not downloaded', 'http://f/body.data');
  });

  // The file outside holds an empty list, so one message in the result proves that the inline part
  // was used instead. The last path begins with the right folder and leaves it through "..", so
  // comparing the beginning of the text would not be enough to refuse it.
  it('never reads a body outside the folder of bodies', () => {
    onPage();
    const payload = composite(message('1', new TextMessageContent('inline'))).encode();
    const elsewhere = join(engineData, 'other.data');
    writeFileSync(elsewhere, '{"ms":[]}');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const path of [elsewhere, '/etc/passwd', `${cms}/../other.data`]) {
      const content = decoded({ ...payload, localMediaPath: path });
      expect([content.localPath, content.messages.length]).toEqual(['', 1]);
    }
    expect(logged).toHaveBeenCalledTimes(3);
  });

  // The text is cut after its last "}" before parsing, because JSON.parse would reject the
  // trailing bytes. Once `loaded` is true a further call returns at once, so the empty list does
  // not replace the message already there.
  it('drops stray bytes after the last "}" of a body, and leaves a downloaded list alone once loaded', () => {
    const content = new CompositeMessageContent();
    content._decodeMessages('{"ms":[{"uid":9223372036854775807,"type":0,"target":"u2","line":0,"from":"u1","serverTime":5,"ctype":1,"csc":"hi"}]}\0\0 padding');
    expect(content.messages.map((m) => [m.messageUid.toString(), (m.messageContent as TextMessageContent).content])).toEqual([['9223372036854775807', 'hi']]);
    content.loaded = true;
    content._decodeMessages('{"ms":[]}');
    expect(content.messages).toHaveLength(1);
  });

  // The first record also lacks most keys, which messageOf fills with defaults; only its content
  // becomes unknown, and its place in the list is kept.
  it('makes an inner record of an unknown type an unknown content and still reads the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const content = new CompositeMessageContent();
    content._decodeMessages('{"ms":[{"uid":1,"ctype":99999,"cc":"?"},{"uid":2,"ctype":1,"csc":"ok"}]}');
    expect(content.messages.map((m) => m.messageContent.constructor)).toEqual([UnknownMessageContent, TextMessageContent]);
  });

  // These payloads name no local body, so decode has to read the inline part. Unlike a single bad
  // inner record, a list that cannot be read at all is not swallowed here.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 of text that is not JSON', utf8_to_b64('{broken')],
    ['a list that is not a list', utf8_to_b64('{"ms":3}')],
  ])('raises for %s, for the message factories to fall back', (_case, binaryContent) => {
    const content = new CompositeMessageContent();
    expect(() => content.decode({ type: 11, content: 't', binaryContent } as MessagePayload)).toThrow();
  });
});

/*
 * Checks what the client is started with: the environment built from the local service's addresses
 * and a person's page settings, and the page origin kept in the user-data folder. The first part
 * is a table of settings run through one pure function; the second probes real loopback ports and
 * reads the system's port range, so it needs Linux.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientEnvironment, pageOrigin } from './clientEnvironment';

const service = {
  hubUrl: 'ws://127.0.0.1:4000/im',
  appServerUrl: 'http://127.0.0.1:4100',
  searchServerUrl: 'http://127.0.0.1:4200',
  organizationServerUrl: 'http://127.0.0.1:4400',
  pollServerUrl: 'http://127.0.0.1:4600',
  collectionServerUrl: 'http://127.0.0.1:4700',
  staticAssetUrl: 'http://127.0.0.1:4300',
  workSpaceUrl: 'http://localhost:4400/work.html',
};
/**
 * The pages' settings when nobody gave any. The speech addresses derive from appServerUrl: its
 * http becomes ws for the stream, and the two link pages hang off staticAssetUrl.
 */
const local = {
  APP_SERVER: service.appServerUrl,
  ASR_SERVER: 'http://127.0.0.1:4100/asr/api/recognize',
  ASR_STREAM_SERVER: 'ws://127.0.0.1:4100/asr/api/stream',
  SEARCH_SERVER: service.searchServerUrl,
  ORGANIZATION_SERVER: service.organizationServerUrl,
  POLL_SERVER: service.pollServerUrl,
  COLLECTION_SERVER: service.collectionServerUrl,
  STATIC_ASSET_SERVER: service.staticAssetUrl,
  OPEN_PLATFORM_WORK_SPACE_URL: service.workSpaceUrl,
  PC_CLIENT_FALLBACK_URL: 'http://127.0.0.1:4300/pc-client.html',
  MEDIA_TEST_URL: 'http://127.0.0.1:4300/media-test.html',
};
const folders = { appDir: '/app', userData: '/data/client' };

describe('the client environment of npm start', () => {
  // Each row holds a name, the raw QX_PAGE_CONFIG, the expected settings and the expected
  // warnings. Server addresses are spread after the person's settings and so win; the two link
  // pages come before them and so yield, even to null. '[1]' parses but is an array, so it ends in
  // the same warning as the broken '{'.
  it.each([
    ['no page settings', undefined, local, []],
    [
      'page settings of a person, whose servers the local ones replace',
      '{"APP_SERVER":"https://elsewhere","STATIC_ASSET_SERVER":"https://cdn.example","SEARCH_SERVER":"https://search.example","POLL_SERVER":"http://127.0.0.1:4500"}',
      local,
      [],
    ],
    ['the operator\'s own link pages, which stay', '{"MEDIA_TEST_URL":"https://media.example/test.html","PC_CLIENT_FALLBACK_URL":null}', { ...local, MEDIA_TEST_URL: 'https://media.example/test.html', PC_CLIENT_FALLBACK_URL: null }, []],
    ['settings that are not an object', '[1]', local, ['[start] QX_PAGE_CONFIG is not a JSON object; the pages get only the local service\'s addresses']],
    ['settings that are not JSON', '{', local, ['[start] QX_PAGE_CONFIG is not a JSON object; the pages get only the local service\'s addresses']],
  ])('gives the main process the local service with %s', (_case, given, pageConfig, warnings) => {
    const warned: string[] = [];
    const env = clientEnvironment({ PATH: '/bin', QX_PAGE_CONFIG: given }, service, folders, (line) => warned.push(line));
    expect(env).toMatchObject({ PATH: '/bin', QX_HUB_URL: service.hubUrl, QX_APP_DIR: '/app', QX_USER_DATA: '/data/client' });
    // Compared after parsing, so key order does not matter but a surplus key fails.
    expect(JSON.parse(env.QX_PAGE_CONFIG!)).toEqual(pageConfig);
    expect(warned).toEqual(warnings);
  });
});

describe('the page origin of npm start', () => {
  it('keeps a free loopback port below the outgoing ports for the user-data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-origin-'));
    try {
      const origin = await pageOrigin(join(dir, 'client'));
      const port = Number(new URL(origin).port);
      // The first number is the lowest outgoing port. With 32768 the choice falls in 20000 to
      // 32767; a range starting at 21000 or lower makes pageOrigin take whatever port the system
      // gives.
      const outgoingFrom = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(port).toBeGreaterThanOrEqual(20_000);
      expect(port).toBeLessThan(outgoingFrom);
      // The port is drawn at random, so an equal second answer shows that it was read back from
      // the folder.
      expect(await pageOrigin(join(dir, 'client'))).toBe(origin);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

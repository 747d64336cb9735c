/*
 * Checks the message HTML from three sides: exact strings for ordinary text, links and emoji;
 * hostile input, parsed again to see which elements really arise; and the emoji pictures, compared
 * with the installed SVG package and fetched once from a running asset server. The tests that
 * point `Config.STATIC_ASSET_SERVER` elsewhere put it back in a `finally`, since the setting is
 * shared by the whole module.
 */
import { readdirSync } from 'node:fs';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import converterModule, { type Twemoji } from '@twemoji/api';
import { describe, expect, it } from 'vitest';
import { startStaticAssetServer } from '../../service/assets/index';
import { Config } from '../config/Config';
import { textToHtml } from './textToHtml';
import { UiHelper } from './UiHelper';

/**
 * The expected tag is compared as a string, so the order of attributes counts. The base is read at
 * each call, so the helper follows a changed asset server.
 */
const emoji = (alt: string, file: string): string =>
  `<img class="emoji" draggable="false" alt="${alt}" src="${Config.emojiBaseUrl()}svg/${file}.svg">`;
/**
 * `href` is given as it stands in the attribute, already escaped; `text` differs from it for mail
 * addresses, emoji and quotes.
 */
const link = (href: string, text = href): string =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe('textToHtml', () => {
  it.each([
    ['plain text', 'hello world', 'hello world'],
    ['newlines', 'one\ntwo\n\nthree', 'one\ntwo\n\nthree'],
    ['escaped text with blanks', UiHelper.escapeHtml('  a  b & c'), '&nbsp; a &nbsp;b &amp; c'],
    ['http link', 'see http://a.example/x?y=1 now', `see ${link('http://a.example/x?y=1')} now`],
    ['https link', 'https://a.example', link('https://a.example')],
    ['bare host stays text', 'go to example.com', 'go to example.com'],
    ['mail address', 'write a@example.com', `write ${link('mailto:a@example.com', 'a@example.com')}`],
    ['escaped ampersand in link', UiHelper.escapeHtml('https://a.example/?a=1&b=2'), link('https://a.example/?a=1&amp;b=2')],
    ['emoji', 'hi 😀', `hi ${emoji('😀', '1f600')}`],
    ['emoji inside a link text', 'https://a.example/😀', link('https://a.example/😀', `https://a.example/${emoji('😀', '1f600')}`)],
    ['ftp stays text', 'ftp://a.example/f', 'ftp://a.example/f'],
    ['protocol-relative stays text', '//a.example/f', '//a.example/f'],
  ])('%s', (_name, input, expected) => {
    expect(textToHtml(input)).toBe(expected);
  });

  it.each([
    ['script tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['image with onerror', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror="alert(1)"&gt;'],
    ['raw anchor', '<a href="javascript:alert(1)">x</a>', '&lt;a href="javascript:alert(1)"&gt;x&lt;/a&gt;'],
    ['javascript scheme', 'javascript:alert(1)', 'javascript:alert(1)'],
    [
      'quote breaking out of href',
      'https://a.example/"onmouseover="alert(1)',
      link('https://a.example/&quot;onmouseover=&quot;alert(1)', 'https://a.example/"onmouseover="alert(1)'),
    ],
    ['nested quotes', `https://a.example/'"><script>x</script>`, `${link('https://a.example/')}'"&gt;&lt;script&gt;x&lt;/script&gt;`],
    ['already escaped markup', UiHelper.escapeHtml('<b onclick="x">hi</b>'), '&lt;b onclick="x"&gt;hi&lt;/b&gt;'],
  ])('keeps hostile input as text: %s', (_name, input, expected) => {
    const html = textToHtml(input);
    expect(html).toBe(expected);
    // The string comparison alone would not show how a browser reads the markup, so it is parsed
    // and searched for elements and handlers. No input here has an emoji, so even an `img` would
    // come from the text itself.
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelectorAll('script, img, [onerror], [onclick], [onmouseover]')).toHaveLength(0);
    for (const a of host.querySelectorAll('a')) expect(a.getAttribute('href')).toMatch(/^(https?|mailto):/);
  });

  it('leaves addresses as text without links, and still gives emoji pictures', () => {
    expect(textToHtml('see https://a.example 😀', { links: false })).toBe(`see https://a.example ${emoji('😀', '1f600')}`);
  });

  it('rebases every emoji picture onto the emoji base, whatever converter version it named', () => {
    // Each of the four is several code points but one picture: a thumb with skin tone, a flag of
    // two letters, a heart and a keycap digit. A sequence split into its parts would give more
    // than four sources.
    const html = textToHtml('👍🏽 🇨🇳 ❤️ 1️⃣');
    const host = document.createElement('div');
    host.innerHTML = html;
    const sources = [...host.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(sources).toHaveLength(4);
    for (const src of sources) expect(src.startsWith(Config.emojiBaseUrl())).toBe(true);
    // Catches a base left over from the converter anywhere in the markup, not just in the `src`
    // attributes.
    expect(html).not.toContain('jsdelivr');
  });

  it('follows the configured asset server', () => {
    const saved = Config.STATIC_ASSET_SERVER;
    Config.STATIC_ASSET_SERVER = 'https://assets.test';
    try {
      expect(textToHtml('😀')).toBe(emoji('😀', '1f600'));
      // The literal address is checked as well, because the helper and the code both take their
      // base from `Config` and would agree on a wrong one. It also shows that the sanitiser, built
      // once, compares with the current base.
      expect(textToHtml('😀')).toContain('src="https://assets.test/emoji/svg/1f600.svg"');
    } finally {
      Config.STATIC_ASSET_SERVER = saved;
    }
  });

  it('names a picture of the asset server, which serves it', async () => {
    // A real server, so the test covers the whole way from the emoji's name to a file that exists
    // under it.
    const server = await startStaticAssetServer({ log: () => undefined });
    const saved = Config.STATIC_ASSET_SERVER;
    Config.STATIC_ASSET_SERVER = server.url;
    try {
      const host = document.createElement('div');
      host.innerHTML = textToHtml('see https://a.test/x 😀');
      expect(host.querySelector('a')?.getAttribute('href')).toBe('https://a.test/x');
      const src = host.querySelector('img')?.getAttribute('src');
      expect(src).toBe(`${Config.emojiBaseUrl()}svg/1f600.svg`);
      // Collects the whole body before resolving; a failed connection rejects and fails the test
      // instead of leaving it to wait.
      const answer = await new Promise<{ status?: number; type?: string; body: string }>((resolve, reject) => {
        get(src!, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], body }));
        }).on('error', reject);
      });
      expect(answer).toMatchObject({ status: 200, type: 'image/svg+xml' });
      expect(answer.body).toMatch(/^<svg/);
    } finally {
      Config.STATIC_ASSET_SERVER = saved;
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  });
});

describe('the converter and the picture set', () => {
  const twemoji = converterModule as unknown as Twemoji;
  // Resolving the package's own `package.json` finds the folder of the pictures wherever the
  // package is installed.
  const folder = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
  // Holds bare icon names: "1f600.svg" becomes "1f600", the form in which the converter names an
  // icon.
  const pictures = new Set(readdirSync(folder).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)));
  const iconsOf = (text: string): string[] => {
    const icons: string[] = [];
    // The callback is used only to record the names; returning false tells the converter to make
    // no picture.
    twemoji.parse(text, { callback: (icon) => (icons.push(icon), false) });
    return icons;
  };
  // Turns a file name back into its emoji: "1f1e8-1f1f6" gives two code points that together form
  // one flag.
  const sequence = (name: string) => name.split('-').map((point) => twemoji.convert.fromCodePoint(point)).join('');

  it('names only pictures of the set, for every sequence of the set', () => {
    // Pins the installed set: a package with more or fewer pictures fails here first, a sign to
    // look again at the cases below.
    expect(pictures.size).toBe(3720);
    const named = new Set([...pictures].flatMap((name) => iconsOf(sequence(name))));
    // Any name left over would be a picture that the asset folder does not have, so a broken image
    // in a message.
    expect([...named].filter((icon) => !pictures.has(icon))).toEqual([]);
    // Without a lower bound the check above would also pass if the converter recognised nothing at
    // all.
    expect(named.size).toBeGreaterThan(3600);
  });

  // A newer single emoji stays text; a newer sequence shows as the older emoji it is made of.
  it.each([
    ['face with bags under eyes', '1fae9', []],
    ['leafless tree', '1fabe', []],
    ['fingerprint', '1fac6', []],
    ['flag of Sark', '1f1e8-1f1f6', ['1f1e8', '1f1f6']],
    ['head shaking horizontally', '1f642-200d-2194-fe0f', ['1f642', '2194']],
  ])('keeps an emoji newer than the set off the pictures: %s', (_name, name, parts) => {
    // The premise of the row: once the set gains this picture, the case no longer tests a newer
    // emoji.
    expect(pictures.has(name)).toBe(false);
    const host = document.createElement('div');
    host.innerHTML = textToHtml(sequence(name));
    const sources = [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Order counts: the parts must appear as they stand in the sequence. With no parts, no picture
    // may appear.
    expect(sources).toEqual(parts.map((part) => `${Config.emojiBaseUrl()}svg/${part}.svg`));
    for (const part of parts) expect(pictures.has(part)).toBe(true);
    // Only for emoji without parts, since a picture takes its characters out of the text content.
    if (parts.length === 0) expect(host.textContent).toBe(sequence(name));
  });
});

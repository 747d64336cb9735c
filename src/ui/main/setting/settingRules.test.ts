/*
 * Runs the setting page's pure rules against tables of inputs and results, with no page or store.
 * The rows lean on fallbacks: missing, unknown, out-of-range and unparsable values must still give
 * something to show.
 */
import { describe, expect, it } from 'vitest';
import { fontScaleIndex, fontScaleOfSlider, isMediaCapableAddress, langEntryOf, showsAutoLogin, sliderPercent, themeEntryOf, versionText } from './settingRules';

describe('settings page rules', () => {
  it.each([
    [1, 1], [undefined, 1], ['abc', 1], [0.85, 0], [1.45, 4], [1.2, 2], [1.375, 3], [1.075, 1], [0.5, 0], [3, 4], ['1.3', 3],
  ])('a scale of %s stands at index %s', (scale, index) => {
    // 1.075 lies 0.075 from both 1 and 1.15, and 1.375 equally far from 1.3 and 1.45; a tie keeps
    // the lower index, hence 1 and 3.
    expect(fontScaleIndex(scale)).toBe(index);
  });

  it.each([[0, 0.85], [4, 1.45], ['2', 1.15], [7, 1], [-1, 1]])('slider value %s applies %s', (value, scale) => {
    expect(fontScaleOfSlider(value)).toBe(scale);
  });

  it('places the standard label and the fill by the step index', () => {
    expect([sliderPercent(0), sliderPercent(1), sliderPercent(4)]).toEqual([0, 25, 100]);
  });

  it.each([[null, '简体中文'], ['en', 'English'], ['zh-TW', '繁體中文'], ['fr', '简体中文']])('language %s shows %s', (lang, name) => {
    expect(langEntryOf(lang).name).toBe(name);
  });

  it.each([[undefined, '浅色'], ['', '浅色'], ['dark', '暗黑'], ['system', '跟随系统'], ['neon', '跟随系统']])('theme %s shows %s', (theme, name) => {
    // An unset or empty theme gives "light", while the unknown 'neon' falls to the first entry,
    // "system"; the two fallbacks differ.
    expect(themeEntryOf(theme).name).toBe(name);
  });

  it('gives the version with the protocol revision, or says the revision is unknown', () => {
    expect(versionText('1.2.0', () => 'r42')).toBe('1.2.0 r42');
    expect(versionText('', () => 'r42')).toBe(' r42');
    expect(versionText('1.2.0', () => { throw new Error('no engine'); })).toBe('unknown proto version');
  });

  it.each([
    ['https://im.example.test/#/home', true],
    ['http://localhost:5173/', true],
    ['http://127.0.0.1:41234/#/home/setting', true],
    ['http://[::1]:8080/', true],
    ['http://192.168.1.5/', false],
    ['http://localhost.evil.test/', false],
    ['file:///index.html', false],
  ])('%s is fit for calls: %s', (href, fit) => {
    // The host is compared whole, so a name that merely begins with localhost fails, and the IPv6
    // host keeps its brackets.
    expect(isMediaCapableAddress(href)).toBe(fit);
  });

  it.each([[true, undefined, true], [false, undefined, false], [false, 1, true], [false, 2, true], [false, 3, false]])(
    'desktop %s, strategy %s: auto-login shown %s', (desktop, strategy, shown) => {
      expect(showsAutoLogin(desktop, strategy)).toBe(shown);
    },
  );
});

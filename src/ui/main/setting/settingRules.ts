/** The font-scale steps of the slider, smallest first. */
export const fontScaleSteps = [0.85, 1, 1.15, 1.3, 1.45] as const;

export interface LangEntry {
  lang: string;
  name: string;
}

export interface ThemeEntry {
  id: string;
  name: string;
}

export const langs: readonly LangEntry[] = [
  { lang: 'zh-CN', name: '简体中文' },
  { lang: 'zh-TW', name: '繁體中文' },
  { lang: 'en', name: 'English' },
];

// The same names in every interface language.
export const themes: readonly ThemeEntry[] = [
  { id: 'system', name: '跟随系统' },
  { id: 'light', name: '浅色' },
  { id: 'dark', name: '暗黑' },
];

/** The slider index of a scale: its step, else the nearest one, the lower index of two equally near. */
export function fontScaleIndex(scale: unknown): number {
  const value = Number(scale ?? 1);
  const target = Number.isFinite(value) && value > 0 ? value : 1;
  let best = 0;
  for (let i = 1; i < fontScaleSteps.length; i++) {
    // Rounded so that a midpoint such as 1.375 is a tie and not decided by float noise.
    const distance = Math.round(Math.abs(fontScaleSteps[i] - target) * 1e9);
    if (distance < Math.round(Math.abs(fontScaleSteps[best] - target) * 1e9)) best = i;
  }
  return best;
}

/** The scale of a slider value; 1 where the index has no step. */
export function fontScaleOfSlider(value: unknown): number {
  return fontScaleSteps[Math.trunc(Number(value))] ?? 1;
}

/** A position on the slider's track as a percentage. */
export function sliderPercent(index: number): number {
  return (index / (fontScaleSteps.length - 1)) * 100;
}

/** The entry of the stored language: none stored is "zh-CN", an unknown one the first entry. */
export function langEntryOf(stored: string | null): LangEntry {
  const lang = stored ?? 'zh-CN';
  return langs.find((entry) => entry.lang === lang) ?? langs[0];
}

/** The entry of the store's theme: unset is "light", an unknown one the first entry. */
export function themeEntryOf(theme: string | null | undefined): ThemeEntry {
  const id = theme || 'light';
  return themes.find((entry) => entry.id === id) ?? themes[0];
}

/** The version row: the application version, a blank and the protocol revision. */
export function versionText(appVersion: string, protoRevision: () => string): string {
  try {
    return `${appVersion} ${protoRevision()}`;
  } catch (error) {
    console.log('get proto revision error', error);
    return 'unknown proto version';
  }
}

/**
 * Calls need a secure context: https, or localhost, which browsers take to include 127.0.0.1 and [::1] (this
 * client's own pages live on 127.0.0.1).
 */
export function isMediaCapableAddress(href: string): boolean {
  if (href.startsWith('https://')) return true;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** The auto-login switch shows on the desktop, or where the deployment keeps the client id (strategy 1 or 2). */
export function showsAutoLogin(isDesktop: boolean, clientIdStrategy: unknown): boolean {
  return isDesktop || clientIdStrategy === 1 || clientIdStrategy === 2;
}

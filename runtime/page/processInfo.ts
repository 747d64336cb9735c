/** The page's `process`: what pages use to tell they run in the desktop runtime. */
export interface PageProcess {
  readonly type: 'renderer';
  readonly platform: string;
  readonly versions: Readonly<Record<string, string>>;
  readonly env: Readonly<Record<string, string>>;
}

export function createPageProcess(platform: string, versions: Record<string, string>): PageProcess {
  return Object.freeze({ type: 'renderer', platform, versions: Object.freeze({ ...versions }), env: Object.freeze({}) });
}

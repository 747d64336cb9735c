/** What decides whether this installation can update itself. */
export interface UpdateEnvironment {
  isDevelopment: boolean;
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
}

/** A development build never updates; on Linux only an AppImage can replace itself. */
export function isUpdateSupported({ isDevelopment, platform, env }: UpdateEnvironment): boolean {
  if (isDevelopment) return false;
  return platform !== 'linux' || env.APPIMAGE !== undefined;
}

/** The feed address when it is one we may use: an update is fetched over https only. */
export function httpsFeed(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

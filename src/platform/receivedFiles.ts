/** File kinds that are never received nor opened: they run as programs. The page's `Config` starts from it too. */
export const DISABLED_RECEIVE_FILE_TYPES: readonly string[] = Object.freeze(['exe', 'bat', 'apk']);

/**
 * File kinds that are never opened, though they may be received: besides those
 * above, what a Linux desktop runs or installs when opened (launchers, scripts,
 * binaries, packages). Lower case, as `receivedFileExtension` answers.
 */
export const NEVER_OPENED_FILE_TYPES: readonly string[] = Object.freeze([
  ...DISABLED_RECEIVE_FILE_TYPES,
  'desktop',
  'sh',
  'run',
  'bin',
  'appimage',
  'jar',
  'py',
  'pl',
  'deb',
  'rpm',
]);

/**
 * The extension that decides whether a file may be received. The name is
 * cleaned the way file systems clean it, so "setup.exe." and "setup.exe "
 * count as "exe".
 */
export function receivedFileExtension(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[.\s]+$/u, '');
  const dot = cleaned.lastIndexOf('.');
  return (dot >= 0 ? cleaned.slice(dot + 1) : cleaned).toLowerCase();
}

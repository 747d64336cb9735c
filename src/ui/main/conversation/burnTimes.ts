/** The burn times a secret chat may be given: milliseconds, the label of the row, the text of the pick list. */
export const BURN_TIMES: readonly { burnTime: number; label: string; text: string }[] = [
  { burnTime: 0, label: '不销毁', text: '不销毁' },
  { burnTime: 3000, label: '3秒', text: '3秒' },
  { burnTime: 10000, label: '10秒', text: '10秒' },
  { burnTime: 30000, label: '30秒', text: '30秒' },
  { burnTime: 60000, label: '1分钟', text: '1 分钟' },
  { burnTime: 600000, label: '10分钟', text: '10 分钟' },
];

/**
 * The row's text for the secret chat's record: a chat the client has no record of never burns, and a time outside
 * the table reads in seconds.
 */
export function burnTimeDesc(info: { burnTime?: number } | null | undefined): string {
  const burnTime = info?.burnTime ?? 0;
  const label = BURN_TIMES.find((entry) => entry.burnTime === burnTime)?.label ?? `${burnTime / 1000}秒`;
  return `设置密聊焚毁时间(${label})`;
}

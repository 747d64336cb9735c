import type { NotifyOptions } from '../platform';

/** What the end of a received backup tells: a success only when every file the phone announced arrived. */
export function receivedNotice(event: { count: number; path: string; expected: number | null; partial: boolean }): NotifyOptions {
  if (!event.partial) return { title: '备份完成', text: `已成功接收 ${event.count} 个文件\n保存位置: ${event.path}`, type: 'success' };
  const received = event.expected === null ? `${event.count}` : `${event.count}/${event.expected}`;
  return { title: '备份请求', text: `备份可能不完整：已接收 ${received} 个文件\n保存位置: ${event.path}`, type: 'warn' };
}

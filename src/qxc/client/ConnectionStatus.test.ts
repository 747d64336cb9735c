/*
 * Checks the text that `ConnectionStatus.desc` gives for each status number, the undefined result
 * for unknown numbers, and the fixed values of two constants.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from './ConnectionStatus';

describe('ConnectionStatus', () => {
  it.each([
    [-9, '客户端和IM 服务端时间不同步，请进行时钟同步'],
    [-5, 'token错误，请重新获取 token'],
    [-1, '连接失败'],
    [0, '连接中'],
    [1, '连接成功，正常状态，所有业务可用'],
    [2, '正在同步信息，登录以后要先同步消息，可能同步数据量比较大，这时可以选择等待连接状态变为1时来统一更新UI'],
  ])('desc(%i)', (status, text) => {
    expect(ConnectionStatus.desc(status)).toBe(text);
  });

  it('names the causes of being kicked off and of a key mismatch', () => {
    expect(ConnectionStatus.desc(ConnectionStatus.ConnectionStatusKickedOff)).toMatch(/^被踢下线，可能原因：\n1\. /);
    expect(ConnectionStatus.desc(ConnectionStatus.ConnectionStatusSecretKeyMismatch)).toMatch(
      /^会话密钥错误，可能原因：[\s\S]*getClientId/,
    );
  });

  // 3 and -10 lie just outside the known values, and -8 is a gap between -9 and -7.
  it.each([3, -10, -8])('desc(%i) is undefined', (status) => {
    expect(ConnectionStatus.desc(status)).toBeUndefined();
  });

  it('keeps the engine values and the spelling of Receiveing', () => {
    expect(ConnectionStatus.ConnectionStatusReceiveing).toBe(2);
    expect(ConnectionStatus.ConnectionStatusKickedOff).toBe(-7);
    // The object also holds members that are not numbers, such as `desc`, hence the filter. A
    // status constant added without a text fails here.
    expect(Object.values(ConnectionStatus).filter((v) => typeof v === 'number').every((v: number) => ConnectionStatus.desc(v) !== undefined)).toBe(true);
  });
});

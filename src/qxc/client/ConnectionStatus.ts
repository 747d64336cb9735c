/** Connection states as the engine reports them, with a developer-console text for each. */
export class ConnectionStatus {
  /**
   * Private, so code outside the class can neither create an instance nor extend it; everything is
   * reached through the static members.
   */
  private constructor() {}

  static readonly ConnectionStatusTimeInconsistent = -9;
  static readonly ConnectionStatusKickedOff = -7;
  static readonly ConnectionStatusSecretKeyMismatch = -6;
  static readonly ConnectionStatusTokenIncorrect = -5;
  static readonly ConnectionStatusServerDown = -4;
  static readonly ConnectionStatusRejected = -3;
  static readonly ConnectionStatusLogout = -2;
  static readonly ConnectionStatusUnconnected = -1;
  /**
   * Zero is a real state here, so test a status against undefined and not for truthiness, which
   * would treat Connecting as missing.
   */
  static readonly ConnectionStatusConnecting = 0;
  static readonly ConnectionStatusConnected = 1;
  static readonly ConnectionStatusReceiveing = 2;

  /**
   * Static fields are initialised from top to bottom, so this map has to stay below the constants;
   * placed above them, its keys would be undefined and lookups by number would find nothing.
   */
  private static readonly texts: ReadonlyMap<number, string> = new Map([
    [ConnectionStatus.ConnectionStatusTimeInconsistent, '客户端和IM 服务端时间不同步，请进行时钟同步'],
    [
      ConnectionStatus.ConnectionStatusKickedOff,
      '被踢下线，可能原因：\n1. IM-Server 配置不允许多端登录，但相同账号在多个客户端登录 \n2. 多个客户端的 clientId 相同，常见于通过克隆的方式安装系统',
    ],
    [
      ConnectionStatus.ConnectionStatusSecretKeyMismatch,
      '会话密钥错误，可能原因：\n1. 获取 token 时使用的 clientId 与 getClientId 返回的 clientId 不一致\n2. token 已过期或已在其他设备上使用，请重新获取 token',
    ],
    [ConnectionStatus.ConnectionStatusTokenIncorrect, 'token错误，请重新获取 token'],
    [ConnectionStatus.ConnectionStatusServerDown, 'IM Server服务无法连通，请检查服务器是否宕机或者网络出现问题'],
    [ConnectionStatus.ConnectionStatusRejected, '连接被服务器拒绝，一般是用户被封禁'],
    [ConnectionStatus.ConnectionStatusLogout, '退出登录'],
    [ConnectionStatus.ConnectionStatusUnconnected, '连接失败'],
    [ConnectionStatus.ConnectionStatusConnecting, '连接中'],
    [ConnectionStatus.ConnectionStatusConnected, '连接成功，正常状态，所有业务可用'],
    [
      ConnectionStatus.ConnectionStatusReceiveing,
      '正在同步信息，登录以后要先同步消息，可能同步数据量比较大，这时可以选择等待连接状态变为1时来统一更新UI',
    ],
  ]);

  /** The developer text of a status, or undefined for a value the engine does not define. */
  static desc(status: number): string | undefined {
    // The match is exact, with no fallback text: -2 gives '退出登录', while -8, which has no constant,
    // gives undefined, so callers have to handle that.
    return ConnectionStatus.texts.get(status);
  }
}

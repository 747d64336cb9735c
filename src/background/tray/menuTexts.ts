/** The main process's menu texts; "ch" is the language the menus show. */
export const MENU_TEXTS = {
  Main: { Check: '检查更新', ToggleMainWindow: '切换主窗口', Quit: '退出 reruzaDudi', Preferences: '偏好设置' },
  Edit: {
    Title: '编辑', Undo: '撤销', Redo: '重做', Cut: '剪切', Copy: '复制', Paste: '粘贴',
    PasteMatch: '粘贴并匹配样式', Delete: '删除', SelectAll: '全选',
  },
  View: {
    Title: '显示', EnterFull: '全屏', ToggleConversations: '切换会话', ToggleDevtools: '切换开发者工具', ToggleFull: '切换全屏',
  },
  Window: { Title: '窗口', Min: '最小化', Close: '关闭窗口' },
  Help: { Title: '帮助', Reload: '刷新', ForceReload: '强制刷新', Fork: '源代码', FeedBack: '意见反馈' },
} as const;

/** The update message boxes' texts, in the language the menus show. */
export const UPDATE_TEXTS = {
  NotAvailable: '当前已是最新版本',
  NotAvailableDetail: '当前已经是最新版本。',
  Downloading: '正在下载更新',
  DownloadingDetail: '请保持应用打开，新版本正在下载。下载完成后会通知您。',
  Downloaded: '更新已就绪',
  DownloadedDetail: '更新已下载完成，应用将重启以安装更新。',
  Error: '检查更新失败',
  Unsupported: '不支持自动更新',
  UnsupportedDetail: '当前安装方式不支持自动更新，请手动下载最新版本。',
  NotConfigured: '未配置更新服务器',
  NotConfiguredDetail: '更新服务器地址未配置，请联系管理员或参考文档进行配置。',
  Restart: '立即重启',
  Later: '稍后',
} as const;

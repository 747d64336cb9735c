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

// Texts that views show but no bundle carries, kept apart so that the bundles
// keep exactly their own key sets.
export const MISSING_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'common.server_unreachable': {
    'zh-CN': '无法连接服务器，请检查网络后重试',
    'zh-TW': '無法連接伺服器，請檢查網路後重試',
    en: 'Cannot reach the server. Check the network and try again.',
  },
  'poll.no_polls': {
    'zh-CN': '暂无投票',
    'zh-TW': '暫無投票',
    en: 'No polls yet',
  },
  'conversation.file_cannot_download': {
    'zh-CN': '该文件无法下载',
    'zh-TW': '該檔案無法下載',
    en: 'This file cannot be downloaded',
  },
  'conversation.voip_ongoing': {
    'zh-CN': '[音视频通话进行中]',
    'zh-TW': '[音視訊通話進行中]',
  },
};

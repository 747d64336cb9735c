// Texts that views show but no bundle carries, kept apart so that the bundles
// keep exactly their own key sets.
export const MISSING_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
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
};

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
  'contact.organization': { 'zh-CN': '组织结构', 'zh-TW': '組織結構' },
  'contact.external_domain': { 'zh-CN': '外部单位', 'zh-TW': '外部單位' },
  'contact.chatroom': { 'zh-CN': '聊天室', 'zh-TW': '聊天室' },
  'contact.new_friend_tip': { 'zh-CN': '(上方搜索框，添加好友)', 'zh-TW': '(上方搜尋框，添加好友)' },
  'contact.group_tip': { 'zh-CN': '(保存在通讯录的群组)', 'zh-TW': '(保存在通訊錄的群組)' },
  'contact.chatroom_tip': { 'zh-CN': '(Orvane官方测试聊天室)', 'zh-TW': '(Orvane官方測試聊天室)' },
  'contact.organization_service_error': { 'zh-CN': '组织结构服务异常', 'zh-TW': '組織結構服務異常' },
  'contact.delete_friend_title': { 'zh-CN': '删除好友?', 'zh-TW': '刪除好友?' },
  'contact.delete_friend_content': {
    'zh-CN': '删除好友「{0}」后，与他的聊天记录也将被清空',
    'zh-TW': '刪除好友「{0}」後，與他的聊天記錄也將被清空',
  },
  'contact.delete_friend_confirm': { 'zh-CN': '确定', 'zh-TW': '確定' },
};

// Texts that views show but no bundle carries, kept apart so that the bundles
// keep exactly their own key sets.
import { CONVERSATION_SEARCH_TEXTS } from './conversationSearchTexts';
import { HISTORY_TEXTS } from './historyTexts';
import { MESSAGE_CONTEXT_TEXTS } from './messageContextTexts';

/**
 * Looked up by the `missing` handler of `createTextCatalogue`, first by the full dotted key, which
 * is one flat string and not a nested path, then by the window's language, then by zh-CN. An `en`
 * window gets "No polls yet" for `poll.no_polls`, but "语音通话" for `contact.voice_call`, which has
 * no `en` text. The type does not demand a zh-CN text, so keep one in every entry: without it, a
 * language the entry lacks gets undefined. Keep `{0}` in each translation, as it marks where the
 * argument goes. Order matters around the three spreads: for a repeated key, the later entry
 * silently replaces the earlier one.
 */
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
  'search.placeholder': {
    'zh-CN': '搜索、添加好友',
    'zh-TW': '搜尋、新增好友',
  },
  'search.domain_placeholder': {
    'zh-CN': '在 {0} 搜索用户',
    'zh-TW': '在 {0} 搜尋使用者',
  },
  'search.domain_result': {
    'zh-CN': '在 {0} 中的搜索结果',
    'zh-TW': '在 {0} 中的搜尋結果',
  },
  'search.conversation': {
    'zh-CN': '会话',
    'zh-TW': '會話',
  },
  'search.organization': {
    'zh-CN': '组织结构',
    'zh-TW': '組織結構',
  },
  'search.hint': {
    'zh-CN': '搜索内容或用户',
    'zh-TW': '搜尋內容或使用者',
  },
  'search.add_friend': {
    'zh-CN': '添加好友',
    'zh-TW': '新增好友',
  },
  'search.create_group': {
    'zh-CN': '发起群聊',
    'zh-TW': '發起群聊',
  },
  'search.tip_title': {
    'zh-CN': '提示',
    'zh-TW': '提示',
  },
  'search.add_friend_tip': {
    'zh-CN': '请在左上角搜索框中输入关键词，即可搜索用户，并添加好友',
    'zh-TW': '請在左上角搜尋框中輸入關鍵詞，即可搜尋使用者，並新增好友',
  },
  'search.tip_confirm': {
    'zh-CN': '知道了',
    'zh-TW': '知道了',
  },
  'search.tip_close': {
    'zh-CN': '关闭',
    'zh-TW': '關閉',
  },
  ...CONVERSATION_SEARCH_TEXTS,
  ...MESSAGE_CONTEXT_TEXTS,
  ...HISTORY_TEXTS,
  'conversation.voip_ongoing': {
    'zh-CN': '[音视频通话进行中]',
    'zh-TW': '[音視訊通話進行中]',
  },
  'contact.delete_from_contacts': { 'zh-CN': '从通讯录中删除', 'zh-TW': '從通訊錄中刪除' },
  'contact.voice_call': { 'zh-CN': '语音通话', 'zh-TW': '語音通話' },
  'contact.video_call': { 'zh-CN': '视频通话', 'zh-TW': '視訊通話' },
  'contact.alias_placeholder': { 'zh-CN': '备注名', 'zh-TW': '備註名' },
  'contact.hello': { 'zh-CN': '你好，Orvane', 'zh-TW': '你好，Orvane' },
  'contact.greeting': { 'zh-CN': '打招呼', 'zh-TW': '打招呼' },
  'contact.domain_email': { 'zh-CN': '邮箱', 'zh-TW': '郵箱' },
  'contact.domain_tel': { 'zh-CN': '电话', 'zh-TW': '電話' },
  'contact.domain_address': { 'zh-CN': '地址', 'zh-TW': '地址' },
  'contact.domain_desc': { 'zh-CN': ' 描述', 'zh-TW': ' 描述' },
  'contact.search_in_domain': { 'zh-CN': '在{0}查找用户', 'zh-TW': '在{0}查找使用者' },
  'contact.enter_chatroom': { 'zh-CN': '进入聊天室', 'zh-TW': '進入聊天室' },
  'contact.search_member': { 'zh-CN': '搜索成员', 'zh-TW': '搜尋成員' },
  'contact.sub_organization': { 'zh-CN': '下级', 'zh-TW': '下級' },
  'contact.no_search_result': { 'zh-CN': '无搜索结果', 'zh-TW': '無搜尋結果' },
};

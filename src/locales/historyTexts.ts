// The texts of the history windows: [key, zh-CN, zh-TW].
const rows: readonly (readonly [string, string, string])[] = [
  ['title', '查找聊天记录', '查找聊天記錄'],
  ['resting', '^~^', '^~^'],
  ['match_count', '条相关聊天记录', '條相關聊天記錄'],
  ['result_prefix', '条与', '條與'],
  ['result_suffix', '相关的搜索结果', '相關的搜尋結果'],
  ['open_conversation', '进入聊天', '進入聊天'],
  ['back', '返回', '返回'],
  ['view_context', '查看上下文', '查看上下文'],
  ['category_all', '全部', '全部'],
  ['category_file', '文件', '檔案'],
  ['category_media', '图片与视频', '圖片與影片'],
  ['category_link', '链接', '連結'],
];

/**
 * Turns each row into an entry named `history.` plus its key, so `back` becomes `history.back`
 * with one text per language. If two rows shared a key, the later one would silently win.
 */
export const HISTORY_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.fromEntries(
  rows.map(([key, zhCN, zhTW]) => [`history.${key}`, { 'zh-CN': zhCN, 'zh-TW': zhTW }]),
);

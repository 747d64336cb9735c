import { describe, expect, it } from 'vitest';
import { activeLanguage, bundles, createTextCatalogue } from './index';

// Every key of the catalogue, by section, in the order of the zh-CN bundle.
const ALL_KEYS: Record<string, string[]> = {
  login: ["desc", "tip_pc", "tip_web", "warning", "scan_qr_success", "confirm_login_tip", "remember_me", "cancel_login", "login", "switch_user", "auto_login_tip"],
  contact: ["new_friend", "group", "channel", "contact", "empty_title", "delete_friend", "empty_hint"],
  friend_request: ["request", "send_request_tip", "accepted", "sent", "denied", "im", "intro"],
  group: ["name", "chat", "fav", "alias"],
  channel: ["name", "chat", "subscribe"],
  message: ["send_message", "records", "unsupport_message_desc", "receipt", "receipt_detail", "receipt_read_users", "receipt_unread_users", "receipt_received_users", "receipt_unreceived_users", "sender", "content"],
  conversation: ["forward_title", "picked_contact", "create_group", "recent_conversation", "not_select_conversation", "select_conversation_desc", "forward_extra", "forward_one_by_one", "forward_composite", "user_message_records", "group_message_records", "drag_to_send_to", "no_more_message", "all_message_load", "drag_to_send_limit_tip", "not_support_send_folder", "not_support_send_such_file", "group_name", "group_announcement", "channel_name", "channel_desc", "unsubscribe_channel", "subscribe_channel", "add_member", "remove_member", "quit_group", "dismiss_group", "click_to_edit_group_announcement", "all_people", "sticky_top", "cancel_sticky_top", "enable_notification", "disable_notification", "mark_as_unread", "mark_as_read", "action_tip_emoji", "action_tip_file", "action_tip_screenshot", "action_tip_screenshot_hide", "action_tip_history", "action_tip_ptt", "action_tip_voice", "action_tip_asr_input", "action_tip_collection", "action_tip_poll", "action_tip_audio_call", "action_tip_video_call", "action_send", "show_in_float_window", "clear_conversation_history", "clear_remote_conversation_history", "complain", "empty_title", "empty_hint", "filter_all", "filter_unread", "filter_mention", "filter_unread_empty", "filter_mention_empty"],
  fav: ["fav", "all", "file", "media", "composite", "from", "no_more", "all_fav_load"],
  voip: ["desc", "not_answer", "ongoing", "duration"],
  pick: ["pick_contact", "picked_contact"],
  search: ["new_user", "view_all", "message_history", "search_message_history", "result_empty"],
  file_record: ["no_more", "all_file_load"],
  setting: ["setting", "enable_notification", "enable_notification_detail", "close_window_to_exit", "enable_minimize", "auto_login", "exit_switch_user", "feedback", "lang", "zh_cn", "zh_tw", "en", "sync_draft", "show_send_button", "enable_conversation_filter", "theme", "font_size", "font_size_standard", "font_size_small", "font_size_large", "font_size_preview"],
  common: ["add", "remove", "send", "contact", "confirm", "cancel", "alias", "area", "label", "conversation", "sender", "all", "mine", "unknown", "search", "back", "create", "none", "copy", "paste", "cut", "delete", "forward", "fav", "quote", "multi_select", "recall", "cancel_send", "open", "open_dir", "draft", "save", "month_1", "month_2", "month_3", "month_4", "month_5", "month_6", "month_7", "month_8", "month_9", "month_10", "month_11", "month_12", "qxc_id", "channel", "speech2text", "cancelSpeech2text", "loading"],
  misc: ["beijing", "test_user", "gen_qr_code", "send_to_friend", "share_to_friend"],
  collection: ["collection", "create_collection", "collection_detail", "collection_title", "collection_title_hint", "collection_desc", "collection_desc_hint", "collection_template", "collection_template_hint", "collection_expire_type", "collection_expire_time", "collection_no_expire", "collection_set_expire", "collection_max_participants", "collection_max_participants_hint", "collection_participant_count", "collection_empty_hint", "collection_more_participants", "collection_join_action", "collection_view_action", "collection_close_action", "collection_status_ended", "collection_status_cancelled", "collection_only_for_group", "collection_service_not_configured", "collection_join_hint", "collection_join_success", "collection_join_failed", "collection_delete_success", "collection_close_success", "collection_creator_info", "collection_creator_info_with_count", "collection_meta_info", "collection_submit", "confirm_delete_entry", "delete_failed", "collection_load_failed", "operation_failed", "loading", "done", "expire_time_invalid", "collection_creating", "collection_create_success", "collection_create_failed", "collection_not_in_group"],
  poll: ["poll", "my_polls", "create_poll", "poll_detail", "poll_title", "poll_title_hint", "poll_desc", "poll_desc_hint", "poll_options", "option_hint", "add_option", "options_hint", "poll_settings", "poll_type", "select_poll_type", "single_choice", "multiple_choice", "anonymous_poll", "named_poll", "show_result_always", "end_time", "no_end_time", "enter_end_time", "end_time_must_be_future", "visibility", "select_visibility", "select_end_time", "group_only", "public_poll", "publish_poll", "poll_sent_to_group", "poll_create_failed", "poll_load_failed", "poll_in_progress", "poll_ended", "poll_expired", "anonymous", "named", "voter_count", "days_left", "hours_left", "less_than_one_hour", "already_voted", "submit_vote", "vote_success", "vote_failed", "please_select_option", "max_select_limit", "vote_count_format", "options_title", "options_with_type", "creator_format", "export_details", "end_poll", "delete_poll", "confirm_close", "confirm_delete", "poll_closed", "poll_deleted", "close_failed", "delete_failed", "no_voter_details", "export_failed", "csv_option", "csv_user", "csv_time", "details_suffix", "default_file_name", "click_to_vote", "forward_public_poll_tip", "forward_not_implemented", "result_stats", "poll_updated"],
};

const MISSING_IN_EN = ["contact.channel", "group.alias", "channel.name", "channel.chat", "channel.subscribe", "conversation.channel_name", "conversation.channel_desc", "conversation.unsubscribe_channel", "conversation.subscribe_channel", "conversation.action_tip_poll", "conversation.show_in_float_window", "setting.enable_minimize"];
const MISSING_IN_ZH_TW = ["group.alias", "channel.name", "channel.chat", "channel.subscribe", "conversation.channel_name", "conversation.channel_desc", "conversation.unsubscribe_channel", "conversation.subscribe_channel", "conversation.dismiss_group", "conversation.action_tip_poll", "conversation.show_in_float_window"];

// [key, zh-CN, en]; null where the bundle has no such key.
const GIVEN_TEXTS: [string, string, string | null][] = [
  ["login.desc", "扫码登录OrvaneIM", "Scan the QR code to login Orvane IM"],
  ["login.tip_web", "使用连到同一个 IM 服务的OrvaneIM 手机端扫码", "Orvane IM Web client needs to be used with your mobile"],
  ["login.scan_qr_success", "扫码成功", "Scan code successfully"],
  ["login.confirm_login_tip", "请在手机上点击确认以登录", "Please confirm the login on your mobile"],
  ["login.remember_me", "记住登录", "Remember me"],
  ["login.cancel_login", "取消登录", "Cancel Login"],
  ["login.login", "登录", "Login"],
  ["login.switch_user", "切换用户", "Switch User"],
  ["friend_request.request", "好友请求", "Friend Request"],
  ["friend_request.send_request_tip", "向{0}发送好友请求", "Send friend request to {0}"],
  ["friend_request.im", "我是", "I am"],
  ["group.alias", "我在本群的昵称", null],
  ["channel.name", " 频道名称: {0}", null],
  ["message.records", "聊天记录", "Chat Records"],
  ["message.unsupport_message_desc", "不支持该消息类型，请在手机上查看", "This message type is not supported, please check it on your phone"],
  ["message.receipt_detail", "消息回执详情", "Message Receipt Detail"],
  ["conversation.forward_title", "分别发送给", "Send separately"],
  ["conversation.picked_contact", "已选择联系人", "Selected contact"],
  ["conversation.create_group", "创建群聊", "Create a group chat"],
  ["conversation.recent_conversation", "最近聊天", "Recent Chat"],
  ["conversation.not_select_conversation", "未选择聊天", "Not select any chat"],
  ["conversation.select_conversation_desc", "已选择{0}个聊天", "{0} chats selected"],
  ["conversation.forward_extra", "给朋友留言", "Leave a message to friend"],
  ["conversation.forward_one_by_one", "逐条转发", "Forward one by one"],
  ["conversation.forward_composite", "合并转发", "Merge Forward"],
  ["conversation.user_message_records", "{0}的聊天记录", "{0}’s chat records"],
  ["conversation.group_message_records", "群聊的聊天记录", "Group Chat Records"],
  ["conversation.drag_to_send_to", "拖拽到此发送给{0}", "Drag here to send to {0}"],
  ["conversation.no_more_message", "没有更多消息", "No more messages"],
  ["conversation.drag_to_send_limit_tip", "一次最多发送5个文件", "Send up to 5 files at a time"],
  ["conversation.not_support_send_folder", "不支持发送文件夹", "Not support send folder"],
  ["conversation.not_support_send_such_file", "不支持发送该类型文件", "Not support this type of file"],
  ["conversation.group_name", "群聊名称", "Group name"],
  ["conversation.group_announcement", "群公告", "Group announcement"],
  ["conversation.channel_name", "频道名称", null],
  ["conversation.channel_desc", "频道描述", null],
  ["conversation.unsubscribe_channel", "取消订阅", null],
  ["conversation.subscribe_channel", "订阅频道", null],
  ["conversation.add_member", "添加成员", "Add member"],
  ["conversation.remove_member", "移除成员", "Remove member"],
  ["conversation.quit_group", "退出群聊", "Quit group chat"],
  ["conversation.dismiss_group", "解散群组", "Dismiss group chat"],
  ["conversation.click_to_edit_group_announcement", "点击编辑群公告", "click to edit group announcement"],
  ["conversation.clear_conversation_history", "清空本地聊天记录", "Clear local history"],
  ["conversation.clear_remote_conversation_history", "清空远程聊天记录", "Clear remote history"],
  ["conversation.complain", "举报", "Complain"],
  ["conversation.empty_title", "开始一段对话", "Start a conversation"],
  ["conversation.empty_hint", "从左侧选择一个会话，或发起新的聊天", "Select a chat from the left, or start a new one"],
  ["conversation.filter_mention", "{'@我'}", "{'@Me'}"],
  ["conversation.filter_unread_empty", "暂无未读消息", "No unread conversations"],
  ["conversation.filter_mention_empty", "{'暂无@我的消息'}", "{'No conversations that @me'}"],
  ["fav.no_more", "没有更多收藏", "No more favorites"],
  ["voip.desc", "音视频通话", "Audio and Video Call"],
  ["voip.not_answer", "对方未接听", "The other party did not answer"],
  ["pick.pick_contact", "选择联系人", "Select Contact"],
  ["pick.picked_contact", "已选择联系人", "Selected contact"],
  ["search.result_empty", "没有搜索结果", "No search result"],
  ["file_record.no_more", "没有更多文件", "No more files"],
  ["setting.lang", "语言(重启生效)", "Language (valid after restart)"],
  ["common.add", "添加", "Add"],
  ["common.send", "发送", "Send"],
  ["common.confirm", "确认", "Confirm"],
  ["common.cancel", "取消", "Cancel"],
  ["common.alias", "备注", "Remarks"],
  ["common.area", "地区", "Area"],
  ["common.label", "标签", "Label"],
  ["common.search", "搜索", "Search"],
  ["common.back", "返回", "Back"],
  ["common.none", "无", "None"],
  ["common.copy", "复制", "Copy"],
  ["common.delete", "删除", "Delete"],
  ["common.forward", "转发", "forward"],
  ["common.fav", "收藏", "Collection"],
  ["common.quote", "引用", "quote"],
  ["common.multi_select", "多选", "Multiselect"],
  ["common.recall", "撤回", "Recall"],
  ["common.cancel_send", "取消发送", "Cancel Send"],
  ["common.open", "打开", "Open"],
  ["common.open_dir", "打开目录", "Open Directory"],
  ["common.save", "存储", "Save"],
  ["common.qxc_id", "Orvane号", "ID"],
  ["common.speech2text", "转文字", "Speech To Text"],
  ["common.cancelSpeech2text", "取消转文字", "Cancel Speech To Text"],
  ["misc.beijing", "北京", "Beijing"],
  ["misc.test_user", "测试用户", "Test User"],
  ["misc.gen_qr_code", "二维码生成中", "Generating QR code"],
  ["collection.collection_participant_count", "%d人参与", "%d participated"],
  ["collection.collection_empty_hint", "暂无参与，快来抢沙发吧~", "No participants yet, be the first!"],
  ["collection.collection_more_participants", "还有%d人参与...", "and %d more..."],
  ["collection.collection_join_action", "参与接龙", "Join Solitaire"],
  ["collection.collection_status_ended", "接龙已结束", "Ended"],
  ["collection.collection_status_cancelled", "接龙已取消", "Cancelled"],
  ["collection.collection_meta_info", "发起 · {count}人参与", "launched · {count} participated"],
  ["collection.confirm_delete_entry", "确定要删除这条参与记录吗？", "Are you sure to remove this entry?"],
  ["collection.collection_load_failed", "加载失败", "Failed to load"],
  ["collection.operation_failed", "操作失败", "Operation failed"],
  ["collection.collection_create_failed", "创建失败", "Failed to create"],
  ["poll.option_hint", "选项 {index}", "Option {index}"],
  ["poll.options_hint", "至少2个选项，最多10个选项", "At least 2 options, at most 10 options"],
  ["poll.anonymous_poll", "匿名投票", "Anonymous Poll"],
  ["poll.named_poll", "实名投票", "Named Poll"],
  ["poll.end_time_must_be_future", "截止时间必须大于当前时间", "End time must be in the future"],
  ["poll.poll_create_failed", "创建失败", "Failed to create poll"],
  ["poll.poll_load_failed", "加载失败", "Failed to load poll"],
  ["poll.poll_in_progress", "进行中", "In Progress"],
  ["poll.poll_ended", "已结束", "Ended"],
  ["poll.poll_expired", "已过期", "Expired"],
  ["poll.voter_count", "{count}人参与", "{count} people participated"],
  ["poll.days_left", "还剩{days}天", "{days} days left"],
  ["poll.hours_left", "还剩{hours}小时", "{hours} hours left"],
  ["poll.vote_failed", "投票失败", "Failed to submit vote"],
  ["poll.please_select_option", "请选择选项", "Please select an option"],
  ["poll.max_select_limit", "最多只能选择{max}项", "You can select at most {max} options"],
  ["poll.vote_count_format", "{percent}% ({count}票)", "{percent}% ({count} votes)"],
  ["poll.options_with_type", "选项（{type}）", "Options ({type})"],
  ["poll.creator_format", "由 {name} 发起", "Created by {name}"],
  ["poll.confirm_close", "确定要结束此投票吗？结束后将无法继续投票。", "Are you sure you want to end this poll? Once ended, no more votes can be cast."],
  ["poll.confirm_delete", "确定要删除此投票吗？删除后将无法恢复。", "Are you sure you want to delete this poll? Once deleted, it cannot be recovered."],
  ["poll.close_failed", "结束失败", "Failed to end poll"],
  ["poll.delete_failed", "删除失败", "Failed to delete poll"],
  ["poll.no_voter_details", "暂无投票明细", "No voter details available"],
  ["poll.export_failed", "导出失败", "Export failed"],
  ["poll.click_to_vote", "点击参与投票", "Click to vote"],
  ["poll.forward_public_poll_tip", "公开投票可以转发给其他群或好友，是否立即转发？", "Public polls can be forwarded to other groups or friends. Forward now?"],
  ["poll.forward_not_implemented", "转发功能尚未实现", "Forward feature is not yet implemented"],
  ["poll.result_stats", "{totalVotes}票 · {voterCount}人参与", "{totalVotes} votes · {voterCount} people participated"],
  ["poll.poll_updated", "投票有更新", "Poll updated"],
];

function flatten(bundle: Record<string, Record<string, string>>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [section, texts] of Object.entries(bundle)) {
    for (const [key, text] of Object.entries(texts)) out.set(`${section}.${key}`, text);
  }
  return out;
}

const allKeys = Object.entries(ALL_KEYS).flatMap(([s, keys]) => keys.map((k) => `${s}.${k}`));
const flat = { 'zh-CN': flatten(bundles['zh-CN']), en: flatten(bundles.en), 'zh-TW': flatten(bundles['zh-TW']) };

describe('text bundles', () => {
  it('hold exactly the catalogue\'s key sets, zh-CN in its order', () => {
    expect([...flat['zh-CN'].keys()]).toEqual(allKeys);
    expect(allKeys).toHaveLength(316);
    expect(new Set(flat.en.keys())).toEqual(new Set(allKeys.filter((k) => !MISSING_IN_EN.includes(k))));
    expect(flat.en.size).toBe(304);
    expect(new Set(flat['zh-TW'].keys())).toEqual(new Set(allKeys.filter((k) => !MISSING_IN_ZH_TW.includes(k))));
    expect(flat['zh-TW'].size).toBe(305);
  });

  it('carry every given text exactly, each a single line', () => {
    for (const [key, zh, en] of GIVEN_TEXTS) {
      expect(flat['zh-CN'].get(key), key).toBe(zh);
      expect(flat.en.get(key), key).toBe(en ?? undefined);
    }
    for (const texts of Object.values(flat)) {
      for (const [key, text] of texts) expect(text, key).not.toMatch(/[\r\n]/);
    }
    for (const lang of ['zh-CN', 'en', 'zh-TW'] as const) expect(flat[lang].get('login.warning')).toMatch(/^[^\n]+!!!$/);
  });
});

describe('text lookup', () => {
  const t = (lang: string, key: string, values?: unknown[] | Record<string, unknown>) => {
    const { global } = createTextCatalogue(lang);
    return values === undefined ? global.t(key) : global.t(key, values as never);
  };

  it.each([
    ['zh-CN', 'login.cancel_login', undefined, '取消登录'],
    ['en', 'login.cancel_login', undefined, 'Cancel Login'],
    ['zh-TW', 'login.cancel_login', undefined, '取消登入'],
    ['fr', 'login.cancel_login', undefined, '取消登录'],
    ['zh-CN', 'friend_request.send_request_tip', ['Ann'], '向Ann发送好友请求'],
    ['en', 'friend_request.send_request_tip', ['Ann'], 'Send friend request to Ann'],
    ['zh-CN', 'poll.vote_count_format', { percent: 40, count: 2 }, '40% (2票)'],
    ['zh-CN', 'conversation.filter_mention', undefined, '@我'],
    ['en', 'conversation.filter_mention', undefined, '@Me'],
    ['zh-CN', 'collection.collection_more_participants', undefined, '还有%d人参与...'],
    ['zh-CN', 'channel.name', ['x'], ' 频道名称: x'],
    ['en', 'group.alias', undefined, '我在本群的昵称'],
    ['zh-TW', 'conversation.dismiss_group', undefined, '解散群组'],
    ['en', 'poll.no_polls', undefined, 'No polls yet'],
    ['zh-TW', 'poll.no_polls', undefined, '暫無投票'],
    ['zh-CN', 'poll.no_polls', undefined, '暂无投票'],
  ])('%s %s', (lang, key, values, text) => {
    expect(t(lang, key, values)).toBe(text);
  });

  it('fills a placeholder with a translated text', () => {
    const { global } = createTextCatalogue('zh-CN');
    expect(global.t('poll.options_with_type', { type: global.t('poll.multiple_choice') })).toBe('选项（多选）');
  });

  it('warns about missing keys only in development runs', () => {
    const warnings: unknown[] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => warnings.push(args);
    try {
      createTextCatalogue('en').global.t('group.alias');
      expect(warnings).toEqual([]);
      createTextCatalogue('en', { development: true }).global.t('group.alias');
      expect(warnings.length).toBeGreaterThan(0);
    } finally {
      console.warn = original;
    }
  });

  it.each([
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['en', 'en'],
    ['fr', 'fr'],
  ])('stored lang %j starts %s', (stored, lang) => {
    expect(activeLanguage(stored)).toBe(lang);
  });
});

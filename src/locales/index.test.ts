/*
 * Pins the text bundles and the lookup built on them. The bundles are flattened once into
 * `section.key` maps, which are compared with the key lists below and with the wording in
 * `GIVEN_TEXTS`. Lookups go through `createTextCatalogue`, which covers placeholders, fallback to
 * zh-CN and warnings about missing keys. Adding, removing or moving a key in a bundle means
 * updating the lists and the expected totals here as well.
 */
import { describe, expect, it } from 'vitest';
import { GIVEN_TEXTS } from './givenTexts';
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

/**
 * Keys the English bundle leaves out on purpose as far as these tests are concerned: 316 keys less
 * these 12 gives the 304 expected below. Giving one of them an English text means removing it here
 * and raising that total.
 */
const MISSING_IN_EN = ["contact.channel", "group.alias", "channel.name", "channel.chat", "channel.subscribe", "conversation.channel_name", "conversation.channel_desc", "conversation.unsubscribe_channel", "conversation.subscribe_channel", "conversation.action_tip_poll", "conversation.show_in_float_window", "setting.enable_minimize"];
/**
 * The same for zh-TW: 316 less these 11 gives 305. The list differs from the English one, since
 * `conversation.dismiss_group` is absent only here, while `contact.channel` and
 * `setting.enable_minimize` are absent only there.
 */
const MISSING_IN_ZH_TW = ["group.alias", "channel.name", "channel.chat", "channel.subscribe", "conversation.channel_name", "conversation.channel_desc", "conversation.unsubscribe_channel", "conversation.subscribe_channel", "conversation.dismiss_group", "conversation.action_tip_poll", "conversation.show_in_float_window"];

/**
 * Joins the two levels of a bundle, so `login` holding `desc` becomes `login.desc`. A `Map` keeps
 * insertion order, and the zh-CN order check relies on that.
 */
function flatten(bundle: Record<string, Record<string, string>>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [section, texts] of Object.entries(bundle)) {
    for (const [key, text] of Object.entries(texts)) out.set(`${section}.${key}`, text);
  }
  return out;
}

/**
 * Built section by section in listed order, so it can be compared position by position with the
 * flattened zh-CN bundle.
 */
const allKeys = Object.entries(ALL_KEYS).flatMap(([s, keys]) => keys.map((k) => `${s}.${k}`));
const flat = { 'zh-CN': flatten(bundles['zh-CN']), en: flatten(bundles.en), 'zh-TW': flatten(bundles['zh-TW']) };

describe('text bundles', () => {
  it('hold exactly the catalogue\'s key sets, zh-CN in its order', () => {
    // Spreading the keys into an array makes order count for zh-CN; the other two languages are
    // compared as sets, where order is ignored.
    expect([...flat['zh-CN'].keys()]).toEqual(allKeys);
    // The fixed totals still fail when a bundle and its key list are changed together, so a
    // changed number of keys has to be acknowledged here.
    expect(allKeys).toHaveLength(316);
    expect(new Set(flat.en.keys())).toEqual(new Set(allKeys.filter((k) => !MISSING_IN_EN.includes(k))));
    expect(flat.en.size).toBe(304);
    expect(new Set(flat['zh-TW'].keys())).toEqual(new Set(allKeys.filter((k) => !MISSING_IN_ZH_TW.includes(k))));
    expect(flat['zh-TW'].size).toBe(305);
  });

  // A row of `GIVEN_TEXTS` is key, zh-CN text and English text. An English item of `undefined`
  // skips the English check, while `null` demands that the English bundle lacks the key, because
  // `null ?? undefined` equals what `get` returns for an absent entry. A mismatch is collected
  // with both the found and the given text.
  it('carry every given text exactly, each a single line', () => {
    // Every drifted text at once, so that a failure lists them all.
    const drift = GIVEN_TEXTS.flatMap(([key, zh, en]) => [
      ...(flat['zh-CN'].get(key) === zh ? [] : [{ key, language: 'zh-CN', text: flat['zh-CN'].get(key), given: zh }]),
      ...(en === undefined || flat.en.get(key) === (en ?? undefined) ? [] : [{ key, language: 'en', text: flat.en.get(key), given: en }]),
    ]);
    expect(drift).toEqual([]);
    // A repeated key would make the set smaller than the list, so each key may be given only once.
    expect(new Set(GIVEN_TEXTS.map(([key]) => key)).size).toBe(GIVEN_TEXTS.length);
    for (const texts of Object.values(flat)) {
      // The key is passed as the assertion message, so a failure names the text that contains a
      // line break.
      for (const [key, text] of texts) expect(text, key).not.toMatch(/[\r\n]/);
    }
    for (const lang of ['zh-CN', 'en', 'zh-TW'] as const) expect(flat[lang].get('login.warning')).toMatch(/^[^\n]+!!!$/);
  });
});

describe('text lookup', () => {
  // Creates a new catalogue for each lookup, so one row's language cannot carry over to the next.
  // Without values `t` is called with the key alone; the cast lets one helper pass both positional
  // lists and named records.
  const t = (lang: string, key: string, values?: unknown[] | Record<string, unknown>) => {
    const { global } = createTextCatalogue(lang);
    return values === undefined ? global.t(key) : global.t(key, values as never);
  };

  // Covers three ways a text is found. An unknown language such as `fr` gets zh-CN, and so does a
  // key the chosen bundle lacks: `group.alias` in English and `conversation.dismiss_group` in
  // zh-TW return the zh-CN wording. Values fill by position or by name, so percent 40 and count 2
  // give `40% (2票)`, while `%d` stays as written. `poll.no_polls` is not in the key list for the
  // bundles, yet the catalogue must answer it in all three languages.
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
    // The inner lookup gives `多选`, which the outer text inserts at `type`; the caller translates
    // the value before passing it in.
    expect(global.t('poll.options_with_type', { type: global.t('poll.multiple_choice') })).toBe('选项（多选）');
  });

  it('warns about missing keys only in development runs', () => {
    const warnings: unknown[] = [];
    const original = console.warn;
    // Replaced by hand to collect the calls; the `finally` block puts the real function back even
    // when an expectation throws, so later tests keep their console output.
    console.warn = (...args: unknown[]) => warnings.push(args);
    try {
      // `group.alias` is absent from the English bundle, so this lookup has to fall back. The same
      // key is used in both runs, which leaves the `development` option as the only difference.
      createTextCatalogue('en').global.t('group.alias');
      expect(warnings).toEqual([]);
      createTextCatalogue('en', { development: true }).global.t('group.alias');
      // Asks for at least one warning, not an exact number, so the test does not depend on how
      // many messages one missing key produces.
      expect(warnings.length).toBeGreaterThan(0);
    } finally {
      console.warn = original;
    }
  });

  // With no stored language the start value is zh-CN. A stored `fr` is returned unchanged although
  // no such bundle is tested here; the fallback to zh-CN texts happens later, during lookup.
  it.each([
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['en', 'en'],
    ['fr', 'fr'],
  ])('stored lang %j starts %s', (stored, lang) => {
    expect(activeLanguage(stored)).toBe(lang);
  });
});

import type { Conversation } from '../../model/Conversation';

/** The key of a conversation's switch and players: type, target and line. */
export const conversationKey = (c: Conversation) => `${c.type}-${c.target}-${c.line}`;

/** The key of a conversation's push-to-talk mute setting: target, type and line. */
export const silentSettingKey = (c: Conversation) => `${c.target}-${c.type}-${c.line}`;

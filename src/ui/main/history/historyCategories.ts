import { MessageContentType } from '../../../qxc/messages/MessageContentType';

export type HistoryCategory = 'all' | 'file' | 'media' | 'link';

/** The tabs of a conversation's history, each with the content types it lists (none: every type). */
export const HISTORY_CATEGORIES: readonly { category: HistoryCategory; textKey: string; contentTypes: readonly number[] }[] = [
  { category: 'all', textKey: 'history.category_all', contentTypes: [] },
  { category: 'file', textKey: 'history.category_file', contentTypes: [MessageContentType.File] },
  { category: 'media', textKey: 'history.category_media', contentTypes: [MessageContentType.Image, MessageContentType.Video] },
  { category: 'link', textKey: 'history.category_link', contentTypes: [MessageContentType.Link] },
];

export function categoryContentTypes(category: HistoryCategory): number[] {
  return [...(HISTORY_CATEGORIES.find((c) => c.category === category)?.contentTypes ?? [])];
}

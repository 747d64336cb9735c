import { Config } from '../../../config/Config';
import { IpcChannelNames } from '../../../platform/IpcChannelNames';
import { ipc, isDesktop } from '../../../platform/platform';
import { collectionPageUrl, pollPageUrl } from '../../../platform/subWindowOpeners';
import { notify } from '../platform/notify';
import { openSubWindowRoute, type SubWindowView } from '../util/subWindowNavigation';

/** The collection's detail page: the one collection window in the desktop build, the in-page host in a browser. */
export function openCollection(view: SubWindowView, { collectionId, groupId }: { collectionId?: string; groupId?: string }): void {
  if (!Config.getCollectionServer()) {
    notify({ text: '未配置接龙服务地址', type: 'error' });
    return;
  }
  if (isDesktop()) {
    ipc.send(IpcChannelNames.SHOW_COLLECTION_WINDOW, { url: collectionPageUrl({ collectionId, groupId }), collectionId, groupId });
    return;
  }
  openSubWindowRoute(view, '/collection/detail', { collectionId, groupId });
}

/** The poll's detail page, marked as opened from a message: the one poll window, or the in-page host. */
export function openPoll(view: SubWindowView, { pollId, groupId }: { pollId?: string; groupId?: string }): void {
  if (!Config.getPollServer()) {
    notify({ text: '未配置投票服务地址', type: 'error' });
    return;
  }
  if (isDesktop()) {
    ipc.send(IpcChannelNames.SHOW_POLL_WINDOW, { url: pollPageUrl({ mode: 'detail', pollId, groupId, fromMessage: true }) });
    return;
  }
  openSubWindowRoute(view, '/poll/detail', { pollId, groupId, fromMessage: '1' });
}

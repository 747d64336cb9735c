import { getCurrentInstance } from 'vue';
import { Config } from '../../../config/Config';
import { checkExternalAddress } from '../../../platform/externalAddresses';
import { isDesktop, shell } from '../../../platform/platform';
import { notify, type NotifyOptions } from '../platform/notify';

export const LINK_WARNING = '谨防钓鱼网站或者带毒网站，只有确认已知安全的链接才可以打开。请确实该链接是否是已知安全的？';

/** What the policy shows: a toast and the confirmation dialog. */
export interface LinkPolicyServices {
  notify(options: NotifyOptions): void;
  alert(options: { showIcon: boolean; content: string; confirmText: string; cancelText: string; confirmCallback: () => void }): void;
}

/** Opens an address outside the application: the system browser (desktop) or a new tab without opener. */
export function openOutside(href: string): void {
  if (isDesktop()) shell.openExternal(href);
  else window.open(href, '_blank', 'noopener,noreferrer');
}

/**
 * Opens a link of a message by `OPEN_LINK_POLICY`: 2 never, 1 after the user confirms the address, else at once.
 * Only web and mail addresses open under any policy; links come from peers and any other scheme could run code
 * in the page or start a local program.
 */
export function openLinkByPolicy(url: string, services: LinkPolicyServices): void {
  const address = checkExternalAddress(url);
  if ('refused' in address) {
    console.warn(`open link: ${address.refused}`, address.scheme || url);
    return;
  }
  const policy = Config.OPEN_LINK_POLICY;
  if (policy === 2) {
    services.notify({ title: '提示', text: '禁止打开外部链接', type: 'warn' });
  } else if (policy === 1) {
    services.alert({
      showIcon: false,
      content: `${LINK_WARNING}\n${address.href}`,
      confirmText: '确认安全',
      cancelText: '关闭',
      confirmCallback: () => openOutside(address.href),
    });
  } else {
    openOutside(address.href);
  }
}

/** The policy over the window's toasts and `$alert`, for a view's link clicks. */
export function useLinkPolicy(): (url: string) => void {
  const globals = getCurrentInstance()?.appContext.config.globalProperties;
  return (url) => openLinkByPolicy(url, { notify, alert: (options) => globals?.$alert(options) });
}

import { getCurrentInstance, ref, type Ref } from 'vue';
import { useLinkPolicy } from '../composables/linkPolicy';
import { xss } from '../platform/xss';

/** The window's `$xss`, the one sanitiser that message HTML passes before it is shown. */
export function useXss(): (html: unknown) => string {
  return (getCurrentInstance()?.appContext.config.globalProperties.$xss as ((html: unknown) => string) | undefined) ?? xss;
}

/**
 * A text bubble's selection: a right click keeps the window's selection only when a mouse-up in this bubble made it,
 * so that the menu's copy takes what was selected here or else the whole message.
 */
export function useTextSelection() {
  const textSelected = ref(false);

  function mouseUp(): void {
    textSelected.value = (window.getSelection()?.toString() ?? '') !== '';
  }

  function preventContextMenuTextSelection(): void {
    if (!textSelected.value) window.getSelection()?.removeAllRanges();
  }

  return { textSelected, mouseUp, preventContextMenuTextSelection };
}

/** Clicks on the anchors inside `paragraph`: never followed by the page, opened by the link policy instead. */
export function useParagraphLinks(paragraph: Ref<HTMLElement | null>) {
  const openLink = useLinkPolicy();

  function _openExternal(url: string): void {
    openLink(url);
  }

  function handleLinkClick(event: MouseEvent): void {
    for (let node = event.target as Element | null; node && node !== paragraph.value; node = node.parentElement) {
      if (node.tagName === 'A') {
        event.preventDefault();
        _openExternal(node.getAttribute('href') ?? '');
        return;
      }
    }
  }

  return { handleLinkClick, _openExternal };
}

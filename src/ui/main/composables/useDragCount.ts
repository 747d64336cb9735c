import { ref } from 'vue';

export type DragKind = 'dragenter' | 'dragleave' | 'dragover' | 'drop';

/**
 * The drag state of a drop target: enters count up, leaves and drops down (a drag over a child enters it before it
 * leaves the parent); a drag over it copies, and a drop hands its data on.
 */
export function useDragCount(onDrop: (data: DataTransfer) => void) {
  const dragAndDropEnterCount = ref(0);

  function dragEvent(event: DragEvent, kind: DragKind): void {
    if (kind === 'dragenter') dragAndDropEnterCount.value++;
    else if (kind === 'dragleave') dragAndDropEnterCount.value--;
    else if (kind === 'dragover') {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    } else {
      event.preventDefault();
      dragAndDropEnterCount.value--;
      if (event.dataTransfer) onDrop(event.dataTransfer);
    }
  }

  return { dragAndDropEnterCount, dragEvent };
}

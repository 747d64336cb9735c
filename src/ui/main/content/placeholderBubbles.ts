/*
 * Builds the message bubbles from one factory: each takes a required message and hands it to
 * DigestBubble along with its own view name, so the bubbles differ only in that name.
 */
import { defineComponent, h, type PropType } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import DigestBubble from './DigestBubble.vue';

/** A bubble under its own name that draws its content's digest until its real view replaces it. */
function digestPlaceholder(name: string) {
  return defineComponent({
    name,
    props: { message: { type: Object as PropType<Message>, required: true } },
    // Setup returns a render function, so props.message is read at each render; reading it once in
    // setup would keep drawing the first message after the prop changes.
    setup: (props) => () => h(DigestBubble, { message: props.message, viewName: name }),
  });
}

export const MixMultiMediaTextMessageContentView = digestPlaceholder('MixMultiMediaTextMessageContentView');
export const MixFileTextMessageContentView = digestPlaceholder('MixFileTextMessageContentView');
export const CollectionMessageContentView = digestPlaceholder('CollectionMessageContentView');
export const PollMessageContentView = digestPlaceholder('PollMessageContentView');
export const PollResultMessageContentView = digestPlaceholder('PollResultMessageContentView');

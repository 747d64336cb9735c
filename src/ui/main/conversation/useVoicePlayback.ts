import { watch } from 'vue';
import { Config } from '../../../config/Config';
import type { Message } from '../../../qxc/messages/Message';
import { MessageStatus } from '../../../qxc/messages/MessageStatus';
import type { Store } from '../../../store/Store';
import { playAmr, stopAmr } from './amrVoicePlayer';
import type { useQxc } from './conversationPane';
import { voiceAddress } from './paneActions';

type VoiceMessage = Message & { _isPlaying?: boolean; messageContent: { remotePath?: string } };

/** Plays the store's current voice message on the window's player, and stops when there is none. */
export function useVoicePlayback(store: Store, client: ReturnType<typeof useQxc>) {
  function failed(message: VoiceMessage, why: unknown): void {
    console.error('voice playback failed', message.messageId, why);
    message._isPlaying = false;
    if (store.state.conversation!.currentVoiceMessage === message) store.playVoice(null);
  }

  function playVoice(message: VoiceMessage): void {
    const overHttps = !store.state.misc!.isDesktop && !!Config.USE_WSS;
    const address = voiceAddress(message.messageContent.remotePath, overHttps);
    if (!address) {
      // a voice names a file of this device only through a peer's message: nothing but the web is fetched
      stopAmr();
      failed(message, 'its address is not http or https');
      return;
    }
    playAmr(address, {
      onPlaying: () => (message._isPlaying = true),
      onEnded: () => {
        message._isPlaying = false;
        store.playVoice(null);
        if (message.status === MessageStatus.Unread) client.updateMessageStatus(message.messageId, MessageStatus.Played);
      },
      onFailed: (error) => failed(message, error),
    });
  }

  watch(
    () => store.state.conversation?.currentVoiceMessage as VoiceMessage | null | undefined,
    (message) => {
      if (message) playVoice(message);
      else stopAmr();
    },
  );
}

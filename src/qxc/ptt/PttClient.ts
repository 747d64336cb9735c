import type { MessageContentClass } from '../messages/MessageContentRegistry';
import { PersistFlag } from '../messages/PersistFlag';
import { PttSoundMessageContent } from '../messages/PttSoundMessageContent';
import { PttEndMessageContent } from './PttEndMessageContent';
import { PttSoundDataMessageContent } from './PttSoundDataMessageContent';
import { PttContentType } from './pttContentType';
import { PttStartMessageContent } from './PttStartMessageContent';

/** What push-to-talk needs of the client object. */
export interface PttHostClient {
  getServerDeltaTime(): number;
  registerMessageContent(name: string, flag: number, type: number, contentClass: MessageContentClass): void;
}

/** The push-to-talk client of this window; only the main window starts it. */
export class PttClient {
  /** Server clock minus local clock, in ms, read at start. */
  serverDeltaTime = 0;
  #started = false;

  /** Starts push-to-talk once: registers its four contents with the client. */
  init(client: PttHostClient): void {
    if (this.#started) {
      console.warn('already init');
      return;
    }
    this.#started = true;
    this.serverDeltaTime = client.getServerDeltaTime();
    client.registerMessageContent('pttStart', PersistFlag.Transparent, PttContentType.PttStart, PttStartMessageContent);
    client.registerMessageContent('pttSound', PersistFlag.Persist_And_Count, PttContentType.PttSound, PttSoundMessageContent);
    client.registerMessageContent('pttEnd', PersistFlag.Transparent, PttContentType.PttEnd, PttEndMessageContent);
    client.registerMessageContent('pttSoundData', PersistFlag.Transparent, PttContentType.PttSoundData, PttSoundDataMessageContent);
  }
}

/** The one push-to-talk client of this window. */
export const pttClient = new PttClient();

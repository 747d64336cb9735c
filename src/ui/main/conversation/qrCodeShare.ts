import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { Message } from '../../../qxc/messages/Message';
import { dataUrlToFile } from '../../../store/imageUtil';

/**
 * The QR picture as a new image message to forward. The picture travels as a file in memory, with no local and no
 * remote path: the send writes it to a temporary file and uploads it, since no file of the user's exists for it.
 */
export function qrCodeShareMessage(dataUri: string): Message {
  const thumbnail = dataUri.slice(dataUri.indexOf(',') + 1);
  return new Message(undefined, new ImageMessageContent(dataUrlToFile(dataUri, 'qrcode.png'), '', thumbnail));
}

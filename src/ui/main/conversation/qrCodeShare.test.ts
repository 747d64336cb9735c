/*
 * Checks that a QR picture given as a data URL becomes an image message that can be sent without
 * any file on disk.
 */
import { describe, expect, it } from 'vitest';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { qrCodeShareMessage } from './qrCodeShare';

describe('the shared QR picture', () => {
  it('is an image message holding the picture as a file, without paths, its thumbnail the Base64 part', async () => {
    const message = qrCodeShareMessage('data:image/png;base64,AAEC/w==');
    const content = message.messageContent as ImageMessageContent;
    expect(content).toBeInstanceOf(ImageMessageContent);
    expect([content.localPath, content.remotePath, content.thumbnail]).toEqual(['', '', 'AAEC/w==']);
    const file = content.file as File;
    // The bytes are read back from the file to show that the Base64 text was decoded, not stored
    // as text.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['qrcode.png', 'image/png', [0, 1, 2, 255]]);
    expect([message.direction, message.messageUid.toString()]).toEqual([0, '-1']);
  });
});

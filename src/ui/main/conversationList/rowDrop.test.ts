/*
 * Checks which dropped text and links a row accepts as a file: the payload parser and the link
 * check both return null for what they refuse.
 */
import { describe, expect, it } from 'vitest';
import { droppedFileAddress, fileDragPayload } from './rowDrop';

describe('what a row takes of a drop', () => {
  // An empty name and a size of 0 are still valid. The last three fail at different stages: broken
  // JSON is caught, `{}` has no url, and `hello` is turned away before parsing because it does not
  // begin with "{".
  it.each([
    ['{"url":"http://127.0.0.1:1/f/a.pdf","name":"a.pdf","size":12}', { url: 'http://127.0.0.1:1/f/a.pdf', name: 'a.pdf', size: 12 }],
    ['{"url":"https://h/f","name":"","size":0}', { url: 'https://h/f', name: '', size: 0 }],
    ['{"url":"file:///etc/passwd"}', null],
    ['{"url":"file:///etc/passwd","name":"p","size":1}', null],
    ['{"url":"javascript:x","name":"p","size":1}', null],
    ['{"url":"http://h/f","name":3,"size":1}', null],
    ['{"url":"http://h/f","name":"f","size":-1}', null],
    ['{"url":"http://h/f","name":"f","size":1.5}', null],
    ['{"url":"http://h/f","name":"f","size":"1"}', null],
    ['{"url":', null],
    ['{}', null],
    ['hello', null],
  ])('a file bubble payload %s', (text, payload) => expect(fileDragPayload(text)).toEqual(payload));

  it.each([
    ['http://127.0.0.1:1/v.mp4', 'http://127.0.0.1:1/v.mp4'],
    ['https://h/a', 'https://h/a'],
    ['javascript:x', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('a link %j', (url, address) => expect(droppedFileAddress(url)).toBe(address));
});

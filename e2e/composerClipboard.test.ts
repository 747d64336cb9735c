// The clipboard helpers of the composer in real headless Chromium on the runtime, with the clipboard permission granted.
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessWindow } from './harnessPage';

describe('clipboard helpers', () => {
  const harness = harnessWindow('clipboard');
  // Reads the first clipboard item back inside the page. Text wins if present; otherwise the PNG
  // is decoded, so width and height come from the real pixels. `types` lists every format of the
  // item, which lets a test prove that nothing else was written along with it.
  const read = () =>
    harness.h.run<{ types: string[]; text?: string; width?: number; height?: number }>(`(async () => {
      const [item] = await navigator.clipboard.read();
      if (item.types.includes('text/plain')) return { types: item.types, text: await (await item.getType('text/plain')).text() };
      const picture = await createImageBitmap(await item.getType('image/png'));
      return { types: item.types, width: picture.width, height: picture.height };
    })()`);

  beforeAll(async () => {
    // Has to precede the tests, since both the helpers and `read` use the clipboard from script
    // without a user's click.
    await harness.h.window.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
  });

  it('copies a text as plain text alone, and a JPEG served on loopback as a PNG of its own size', async () => {
    const { h } = harness;
    await h.mount('ClipboardFixture');
    await h.run(`harness.instance.copyTextToClipboard('some text')`);
    expect(await read()).toEqual({ types: ['text/plain'], text: 'some text' });
    // The source is a JPEG, but the item must hold image/png alone, at the full 37 by 23 pixels.
    await h.run(`harness.instance.copyImageUrlToClipboard('media/picture.jpg')`);
    expect(await read()).toEqual({ types: ['image/png'], width: 37, height: 23 });
    await h.run(`harness.instance.copyImageUrlToClipboard('media/picture.png')`);
    expect((await read()).types).toEqual(['image/png']);
  });

  it('rejects for a blob that is no picture, releases its address and leaves the clipboard as it was; a failed fetch rejects', async () => {
    const { h } = harness;
    await h.mount('ClipboardFixture');
    // Puts known content in place, so that a later read can show that the failed copies changed
    // nothing.
    await h.run(`harness.instance.copyTextToClipboard('before')`);
    // Swaps the two URL functions for recording ones: `released` turns true only when an address
    // created during this copy is revoked. The rejection is turned into a string so that the
    // outcome can be returned, and `finally` restores both functions for whatever runs next in the
    // page.
    const outcome = await h.run<{ result: string; released: boolean }>(`(async () => {
      const revoke = URL.revokeObjectURL;
      const made = [];
      const create = URL.createObjectURL;
      URL.createObjectURL = (blob) => { const url = create(blob); made.push(url); return url; };
      let released = false;
      URL.revokeObjectURL = (url) => { released = released || made.includes(url); revoke(url); };
      try {
        const result = await harness.instance.copyImageBlobAsPngToClipboard(new Blob(['no picture'], { type: 'image/jpeg' })).then(() => 'copied', () => 'rejected');
        return { result, released };
      } finally {
        URL.createObjectURL = create;
        URL.revokeObjectURL = revoke;
      }
    })()`);
    expect(outcome).toEqual({ result: 'rejected', released: true });
    expect(await read()).toEqual({ types: ['text/plain'], text: 'before' });
    // A missing file must fail the same way, before anything is written; the read below still
    // finds 'before'.
    expect(await h.run(`harness.instance.copyImageUrlToClipboard('media/missing.jpg').then(() => 'copied', () => 'rejected')`)).toBe('rejected');
    expect(await read()).toEqual({ types: ['text/plain'], text: 'before' });
  });
});

/*
 * Checks how capture sources become plain records for a page, and how the application icon is
 * loaded and cached. The picture case uses real images of the runtime, and the icon case reads a
 * real file.
 */
import { describe, expect, it } from 'vitest';
import { nativeImage } from '../../../runtime/desktop/nativeImages';
import { join } from 'node:path';
import { appIconDataUrl, wireCaptureSources } from './captureSources';

describe('capture sources for a page', () => {
  it('sends each picture as its PNG data URL and keeps a missing icon missing', () => {
    const pixel = nativeImage.createFromBitmap(Buffer.from([255, 0, 0, 255]), { width: 1, height: 1 });
    const [screen, window] = wireCaptureSources([
      { id: 'screen:1:0', name: 'Screen 1', display_id: '1', thumbnail: pixel, appIcon: null },
      { id: 'window:7:0', name: 'QXC', display_id: '', thumbnail: nativeImage.createEmpty(), appIcon: pixel },
    ]);
    expect(screen).toEqual({ id: 'screen:1:0', name: 'Screen 1', display_id: '1', thumbnail: pixel.toDataURL(), appIcon: null });
    expect(screen.thumbnail).toMatch(/^data:image\/png;base64,iVBOR/);
    // An empty picture still gives a data URL, with nothing after the comma; only a missing one
    // becomes null.
    expect([window.thumbnail, window.appIcon]).toEqual(['data:image/png;base64,', pixel.toDataURL()]);
    // The round trip holds only if the record is plain data, with no image object left in it.
    expect(JSON.parse(JSON.stringify(window))).toEqual(window);
  });

  it("gives the application's icon to windows without one, never to a screen", () => {
    // The id's prefix decides: "window:2:0" takes the fallback icon, "screen:1:0" does not.
    const list = wireCaptureSources([{ id: 'screen:1:0', name: 'S', appIcon: null }, { id: 'window:2:0', name: 'W', appIcon: null }], 'data:image/png;base64,AA');
    expect(list.map((s) => s.appIcon)).toEqual([null, 'data:image/png;base64,AA']);
  });

  it('reads the icon once from the resource folder, and logs a missing one', () => {
    const errors: unknown[] = [];
    const log = { info: () => undefined, error: (...values: unknown[]) => void errors.push(values) };
    expect(appIconDataUrl(join(import.meta.dirname, '..'), log)()).toMatch(/^data:image\/png;base64,iVBOR/);
    const missing = appIconDataUrl('/nonexistent', log);
    expect([missing(), missing()]).toEqual([null, null]);
    // The first failure is remembered as null, so the second call neither reads nor logs.
    expect(errors).toHaveLength(1);
  });
});

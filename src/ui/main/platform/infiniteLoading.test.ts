/*
 * Drives the loader's state machine without a page or scrolling. The helper records each request's
 * answer object, and the tests call `loaded` or `complete` on it by hand, playing both the
 * listener and the viewport.
 */
import { describe, expect, it } from 'vitest';
import { InfiniteLoading, type InfiniteState } from './infiniteLoading';

function loader() {
  const asks: InfiniteState[] = [];
  let measured = 0;
  // This `measure` only counts and never reports back through `setInView`, so after a page nothing
  // is asked until the test says the loader is in view.
  const loading = new InfiniteLoading((state) => asks.push(state), () => (measured += 1));
  return { loading, asks, measured: () => measured };
}

describe('the infinite-scroll loader', () => {
  it('asks once in view, again only after loaded while still in view, never twice at once', () => {
    const { loading, asks, measured } = loader();
    loading.setInView(false);
    expect(asks).toHaveLength(0);
    loading.setInView(true);
    // The status is already 'loading', so the repeated report asks nothing.
    loading.setInView(true);
    expect(asks).toHaveLength(1);
    asks[0]!.loaded();
    // `loaded` clears the in-view flag before it measures; a stale true would have asked for a
    // second page here.
    expect([asks.length, measured()]).toEqual([1, 1]);
    // the drawn page pushed the loader out of view
    loading.setInView(false);
    expect(asks).toHaveLength(1);
    loading.setInView(true);
    expect(asks).toHaveLength(2);
  });

  it.each([
    ['no more after a page', true, 'complete', true],
    ['no results when nothing came', false, 'complete', false],
  ])('complete ends it: %s', (_what, pageFirst, status, everLoaded) => {
    const { loading, asks } = loader();
    loading.setInView(true);
    if (pageFirst) {
      asks[0]!.loaded();
      loading.setInView(true);
    }
    asks.at(-1)!.complete();
    loading.setInView(false);
    loading.setInView(true);
    expect([loading.status, loading.everLoaded, asks.length]).toEqual([status, everLoaded, pageFirst ? 2 : 1]);
  });

  it('starts afresh on reset and ignores the answers of the run before', () => {
    const { loading, asks } = loader();
    loading.setInView(true);
    const stale = asks[0]!;
    // The loader is still in view, so the reset itself makes the second request, and the first one
    // now belongs to an older run.
    loading.reset();
    expect(asks).toHaveLength(2);
    stale.complete();
    stale.loaded();
    expect(loading.status).toBe('loading');
    asks[1]!.complete();
    // A request takes one answer only: this `loaded` comes after `complete` and must not reopen
    // the loader.
    asks[1]!.loaded();
    expect(loading.status).toBe('complete');
  });
});

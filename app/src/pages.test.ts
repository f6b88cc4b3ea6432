import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../test/harness';
import { useWire } from '../test/wire';
import { framedPages } from './pages';

useWire();

describe('the page registry', () => {
  // what a page frames is fetched with it in one round: the list must be the screen's own
  it.each(Object.entries(framedPages))('%s frames exactly the pages it declares', async (page, declared) => {
    createTestPlatform();
    const m = await mountHost({ page, id: 'framing' });
    const framed = m.host.state.windows.filter((w) => w.parentId === 'framing').map((w) => w.page);
    expect(framed.sort()).toEqual([...declared].sort());
  });
});

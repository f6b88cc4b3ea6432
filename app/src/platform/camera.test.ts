/*
 * Checks the size calculation for uploaded pictures and the file inputs behind the browser camera.
 * No picture is decoded here: the sizes come from plain numbers, and the camera gets a `prepare`
 * that hands the file back.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCamera, fittedSize } from './camera';

describe('the size a picture is sent at', () => {
  // 4000 × 3000 is scaled by 1600 / 4000 = 0.4; for 10000 × 10 the short side becomes 1.6 and
  // rounds to 2.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [10, 10000, 2, 1600],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(fittedSize(w, h)).toEqual({ width, height });
  });
});

describe('the browser camera', () => {
  it('offers a file input for pictures, with capture for the camera, and answers null when cancelled', async () => {
    const camera = createBrowserCamera({ prepare: async (file) => file });
    // Not awaited yet: the input is already in the page when `capture` returns, and the promise
    // settles only after the event below.
    const taken = camera.capture();
    const input = document.querySelector<HTMLInputElement>('[data-picture-input="camera"]')!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await taken).toBeNull();
    expect(document.querySelector('[data-picture-input]')).toBeNull();

    const picked = camera.pick();
    const gallery = document.querySelector<HTMLInputElement>('[data-picture-input="gallery"]')!;
    expect(gallery.hasAttribute('capture')).toBe(false);
    gallery.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BLANK_PICTURE, vPictureSrc } from './picture-src';

type Hook = (el: HTMLImageElement, binding: { value: string; oldValue: string | undefined }) => void;
const hooks = vPictureSrc as unknown as { beforeMount: Hook; updated: Hook };

describe('v-picture-src', () => {
  it('shows a blank picture until the blank has loaded, then the latest address; a first or unchanged address goes straight in', () => {
    const img = document.createElement('img');
    const src = () => img.getAttribute('src');
    hooks.beforeMount(img, { value: 'a.jpg', oldValue: undefined });
    expect(src()).toBe('a.jpg');
    img.dispatchEvent(new Event('load'));
    hooks.updated(img, { value: 'a.jpg', oldValue: 'a.jpg' });
    expect(src()).toBe('a.jpg');

    // Another post's picture: the last one is covered by the blank first. The row changes again
    // before the blank is in: the latest address is the one shown.
    hooks.updated(img, { value: 'b.jpg', oldValue: 'a.jpg' });
    expect(src()).toBe(BLANK_PICTURE);
    hooks.updated(img, { value: 'c.jpg', oldValue: 'b.jpg' });
    expect(src()).toBe(BLANK_PICTURE);
    img.dispatchEvent(new Event('load'));
    expect(src()).toBe('c.jpg');
    // The picture's own load (or failure) changes nothing.
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe('c.jpg');
  });
});

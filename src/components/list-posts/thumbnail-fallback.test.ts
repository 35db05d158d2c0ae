import { effectScope, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { backOnline } from '../../services/connectivity';
import { useThumbnail } from './thumbnail-fallback';

describe('useThumbnail', () => {
  it('shows the placeholder for the address that failed until the next return to the network, and tries another address at once', () => {
    const scope = effectScope();
    const address = ref<string | undefined>('https://site.example/a.jpg');
    const picture = scope.run(() => useThumbnail(() => address.value, () => 'placeholder.png'))!;
    expect(picture.src.value).toBe('https://site.example/a.jpg');

    picture.onError('https://site.example/a.jpg');
    expect([picture.src.value, picture.isPlaceholder.value]).toEqual(['placeholder.png', true]);

    // The row now shows another post: its picture is tried, and a late error of the old one is
    // not taken for it.
    address.value = 'https://site.example/b.jpg';
    picture.onError('https://site.example/a.jpg');
    expect(picture.src.value).toBe('https://site.example/b.jpg');

    // Back to the first post in the same round: still the placeholder; after a return to the
    // network its picture is tried again.
    address.value = 'https://site.example/a.jpg';
    expect(picture.src.value).toBe('placeholder.png');
    backOnline();
    expect(picture.src.value).toBe('https://site.example/a.jpg');

    address.value = undefined;
    expect(picture.src.value).toBe('placeholder.png');
    scope.stop();
  });
});

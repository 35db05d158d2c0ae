/**
 * A thumbnail that falls back to the placeholder picture when its address fails to load (offline,
 * or a dead address), and tries its own address again at the next return to the network.
 */
import { computed, onScopeDispose, ref, type ComputedRef } from 'vue';
import { connectivityRound, onBackOnline } from '../../services/connectivity';

export interface Thumbnail {
  src: ComputedRef<string>;
  /** True while the placeholder is shown (no picture, or it failed to load). */
  isPlaceholder: ComputedRef<boolean>;
  /** The picture at `src` failed to load (an element showing an older address may report late). */
  onError(src: string | null): void;
}

export function useThumbnail(picture: () => string | undefined, placeholder: () => string): Thumbnail {
  const round = ref(connectivityRound());
  /** The address that failed and the round it failed in; the placeholder shows for that address
   *  until the round moves on (a row shown again for another post tries that post's picture). */
  const failed = ref<{ src: string; round: number }>();
  const stop = onBackOnline((next) => {
    round.value = next;
  });
  onScopeDispose(stop);
  const isPlaceholder = computed(() => {
    const src = picture();
    return !src || (failed.value?.src === src && failed.value.round === round.value);
  });
  return {
    src: computed(() => (isPlaceholder.value ? placeholder() : (picture() as string))),
    isPlaceholder,
    onError: (src) => {
      if (src && src === picture() && !isPlaceholder.value) failed.value = { src, round: round.value };
    },
  };
}

/**
 * A thumbnail that falls back to the placeholder picture when its address fails to load (offline,
 * or a dead address), and tries its own address again at the next return to the network.
 */
import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue';
import { connectivityRound, onBackOnline } from '../../services/connectivity';

export interface Thumbnail {
  src: ComputedRef<string>;
  /** True while the placeholder is shown (no picture, or it failed to load). */
  isPlaceholder: ComputedRef<boolean>;
  onError(): void;
}

export function useThumbnail(picture: () => string | undefined, placeholder: () => string): Thumbnail {
  const round = ref(connectivityRound());
  /** The round in which the picture failed; the placeholder shows until the round moves on. */
  const failedIn = ref<number>();
  const stop = onBackOnline((next) => {
    round.value = next;
  });
  onBeforeUnmount(stop);
  const isPlaceholder = computed(() => !picture() || failedIn.value === round.value);
  return {
    src: computed(() => (isPlaceholder.value ? placeholder() : (picture() as string))),
    isPlaceholder,
    onError: () => {
      if (!isPlaceholder.value) failedIn.value = round.value;
    },
  };
}

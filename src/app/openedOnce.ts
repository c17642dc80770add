import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `open()` is true on: a sheet loaded on demand is rendered from its
 * first opening and stays, so its closing animation and later openings need no new load.
 */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const wanted = ref(open());
  watch(open, (now) => {
    if (now) wanted.value = true;
  });
  return wanted;
}

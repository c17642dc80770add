// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, nextTick, ref, type Ref } from 'vue';
import { useScreen } from './inject';

/**
 * `vi.mock` is moved above the file's other code, so the object its factory returns has to be
 * hoisted too. Tests change `meta.kept` on this one object.
 */
const route = vi.hoisted(() => ({ meta: { kept: false } }));
vi.mock('vue-router', () => ({ useRoute: () => route }));

// A screen whose controller needs part of it on the page, drawn (or not) by `drawn`.
function screenApp(drawn: Ref<boolean>, shown: Ref<boolean>, kept: boolean) {
  const calls: string[] = [];
  const root = document.createElement('div');
  const controller = {
    // Recorded during setup, before anything is rendered.
    build: () => calls.push('build'),
    // The controller finds the part on the page as it enters.
    enter: () => calls.push(root.querySelector('main') ? 'enter' : 'enter before drawn'),
    leave: () => calls.push('leave'),
  };
  const Screen = defineComponent({
    name: 'screen',
    setup() {
      useScreen(controller, () => drawn.value);
      return () => h('div', drawn.value ? [h('main')] : []);
    },
  });
  // `useScreen` reads this once in setup, so it has to be set before the app is mounted.
  route.meta.kept = kept;
  const app = createApp(() => {
    const screen = shown.value ? h(Screen) : null;
    // Under `KeepAlive` a hidden screen is deactivated and keeps its state; without it the screen
    // is unmounted.
    return kept ? h(KeepAlive, null, [screen]) : screen;
  });
  return { app, calls, root };
}

describe('useScreen with a part to wait for', () => {
  it.each([
    ['a rebuilt screen', false],
    ['a kept screen', true],
  ])('%s enters once that part is drawn, not before, and again on each later entry', async (_, kept) => {
    const drawn = ref(false);
    const shown = ref(true);
    const { app, calls, root } = screenApp(drawn, shown, kept);
    app.mount(root);
    await nextTick();
    expect(calls).toEqual(['build']);
    // The watcher runs after the render, so `main` is already in `root`. Run any earlier, it would
    // record "enter before drawn".
    drawn.value = true;
    await nextTick();
    expect(calls).toEqual(['build', 'enter']);
    shown.value = false;
    await nextTick();
    expect(calls).toEqual(['build', 'enter', 'leave']);
    shown.value = true;
    await nextTick();
    // A kept screen enters again as it is shown again; a rebuilt one is built anew.
    expect(calls).toEqual(kept ? ['build', 'enter', 'leave', 'enter'] : ['build', 'enter', 'leave', 'build', 'enter']);
    app.unmount();
  });

  it.each([
    ['a rebuilt screen', false],
    ['a kept screen', true],
  ])('%s left before its part was drawn does not enter afterwards', async (_, kept) => {
    const drawn = ref(false);
    const shown = ref(true);
    const { app, calls, root } = screenApp(drawn, shown, kept);
    app.mount(root);
    await nextTick();
    // Leaving clears `shown`. A kept screen's watcher is still alive when the part is drawn, and
    // that flag stops it from entering.
    shown.value = false;
    await nextTick();
    drawn.value = true;
    await nextTick();
    expect(calls).toEqual(['build', 'leave']);
    app.unmount();
  });

  it('enters at once when the part is there from the start', async () => {
    // With the part there from the start no watcher is made, and mounting alone enters the
    // controller.
    const { app, calls, root } = screenApp(ref(true), ref(true), false);
    app.mount(root);
    await nextTick();
    expect(calls).toEqual(['build', 'enter']);
    app.unmount();
  });
});

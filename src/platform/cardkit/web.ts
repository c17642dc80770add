import type { CardKit, CardKitSettings } from './index';

type Core = ReturnType<typeof import('./tokeniser').createKitCore>;

/** The kit's code is a chunk of its own, fetched at start and again when it is missing. */
export function createWebCardKit(settings: CardKitSettings): CardKit {
  let core: Core | undefined;
  let loading: Promise<boolean> | undefined;
  return {
    isLoaded: () => core !== undefined,
    load() {
      if (core || loading) return;
      loading = import('./tokeniser')
        .then((module) => {
          core = module.createKitCore(settings);
          return true;
        })
        // A chunk that could not be fetched is asked for again on the next load.
        .catch(() => false)
        .finally(() => {
          loading = undefined;
        });
    },
    whenLoaded: () => loading ?? Promise.resolve(core !== undefined),
    off(event) {
      if (core) core.handlers[event].length = 0;
    },
    on(event, handler) {
      core?.handlers[event].push(handler);
    },
    watch(formId) {
      core?.watch(formId);
    },
    submit(formId) {
      core?.submit(formId);
    },
  };
}

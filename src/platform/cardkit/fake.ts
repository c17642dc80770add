import type { CardKit, CardKitEvent, KitHandlers, TokenRecord } from './index';

export interface FakeCardKit extends CardKit {
  loaded: boolean;
  /** Whether a `load` makes the kit loaded (a network that works). */
  loads: boolean;
  readonly loadCalls: number;
  readonly watched: string[];
  readonly submitted: string[];
  handlerCount(event: CardKitEvent): number;
  /** The gateway's answers, as the kit reports them to every handler it holds. */
  emitToken(token: TokenRecord): void;
  emitError(message: string): void;
}

export function createFakeCardKit(options: { loaded?: boolean; loads?: boolean } = {}): FakeCardKit {
  const handlers: { [E in CardKitEvent]: KitHandlers[E][] } = { token: [], error: [] };
  let loadCalls = 0;
  const kit: FakeCardKit = {
    loaded: options.loaded ?? true,
    loads: options.loads ?? true,
    get loadCalls() {
      return loadCalls;
    },
    watched: [],
    submitted: [],
    isLoaded: () => kit.loaded,
    whenLoaded: async () => kit.loaded,
    load() {
      loadCalls++;
      if (kit.loads) kit.loaded = true;
    },
    // A kit that is not loaded is not there to be called: nothing happens, as on the page.
    off(event) {
      if (kit.loaded) handlers[event].length = 0;
    },
    on(event, handler) {
      if (kit.loaded) handlers[event].push(handler);
    },
    watch(formId) {
      if (kit.loaded) kit.watched.push(formId);
    },
    submit(formId) {
      if (kit.loaded && kit.watched.includes(formId)) kit.submitted.push(formId);
    },
    handlerCount: (event) => handlers[event].length,
    emitToken(token) {
      for (const handler of [...handlers.token]) handler(token);
    },
    emitError(message) {
      for (const handler of [...handlers.error]) handler({ message });
    },
  };
  return kit;
}

import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { newOrder } from '../../services/orders/FOrder';
import type { Instructions, OrderDraft } from '../../services/orders/records';

export type InstructionSwitch = Exclude<keyof Instructions, 'message'>;

export function SetInstructionsCtrl(app: AppContext) {
  const { Flow } = app;
  const state = reactive({ order: newOrder() as OrderDraft });

  function save_instructions(): void {
    Flow.saveDraft(state.order);
  }

  return {
    state,
    /** A switch turned on stores true, off false; each change is saved at once. */
    set_switch(key: InstructionSwitch, on: boolean): void {
      state.order.instructions[key] = on;
      save_instructions();
    },
    /** Kept only by the next save: leaving by the back link drops it. */
    type_message(value: string): void {
      state.order.instructions.message = value;
    },
    save_instructions,
    save_message(): void {
      save_instructions();
      app.nav.go('app.schedule');
    },
    go_back: () => app.nav.go('app.schedule'),
    enter() {
      state.order = Flow.draft();
      app.pageView('set_instructions.html', 'Set Instructions');
    },
  };
}

export type SetInstructionsController = ReturnType<typeof SetInstructionsCtrl>;

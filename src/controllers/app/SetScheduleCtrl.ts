import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { flag, isRecord, num, records, text, type Rec } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import { newOrder } from '../../services/orders/FOrder';
import type { OrderDraft, PickupInfo } from '../../services/orders/records';

export interface TimeSlot {
  value: string;
  express: boolean;
}

export interface ScheduleDay {
  value: string;
  formatted: string;
  name: string;
  number: string;
  times: TimeSlot[];
}

/** The days of a schedule reply; a day without `times` has no slots, a slot without `express` is a plain one. */
export function readDays(schedule: unknown): ScheduleDay[] {
  const days = isRecord(schedule) ? records(schedule.days) : [];
  return days.map((day) => ({
    value: text(day.value),
    formatted: text(day.formatted),
    name: text(day.name),
    number: text(day.number),
    times: records(day.times).map((slot) => ({ value: text(slot.value), express: flag(slot.express) })),
  }));
}

export function SetScheduleCtrl(app: AppContext) {
  const { FOrder, Flow, t } = app;
  const Message = app.Message.forScreen();
  const state = reactive({
    order: newOrder() as OrderDraft,
    provider: undefined as Rec | undefined,
    is_pickup: true,
    service: '',
    days: [] as ScheduleDay[],
    active_day: '',
    active_formatted: '',
    active_time: '',
    is_express: false,
    loading: false,
  });
  let pickup_info: PickupInfo = { is_pickup: true, pickup_date: '', pickup_time: '' };
  let left = false;

  function get_day_times(): TimeSlot[] {
    const { days } = state;
    if (days.length === 0) return [];
    const matching = days.filter((d) => d.value === state.active_day).at(-1);
    return (matching ?? days[0]).times;
  }

  /**
   * The first day and its first slot are preselected, but an express slot costs extra and must be
   * the customer's own choice: a delivery starts on the first regular slot, of the first day that
   * has one (the days right after a pickup often offer express slots alone), and on an express
   * slot only when no day has anything else.
   */
  function choose_first_day(): void {
    const regular = (time: TimeSlot): boolean => !time.express;
    const first = (!state.is_pickup && state.days.find((day) => day.times.some(regular))) || state.days[0];
    if (!first) return;
    state.active_day = first.value;
    state.active_formatted = first.formatted;
    const slot = (!state.is_pickup && first.times.find(regular)) || first.times[0];
    if (!slot) return;
    state.active_time = slot.value;
    if (!state.is_pickup) state.is_express = slot.express;
  }

  async function load_schedule(complete: () => void = () => undefined): Promise<void> {
    state.loading = true;
    const result = await FOrder.get_provider_schedule(text(state.provider?.id_provider), pickup_info);
    if (left) return;
    if (result.ok && succeeded(result.reply)) {
      state.days = readDays(result.reply.schedule);
      const { order } = state;
      const [date, formatted, time] = state.is_pickup
        ? [order.pickup_date, text(order.pickup_date_formatted), order.pickup_time]
        : [order.delivery_date, text(order.delivery_date_formatted), order.delivery_time];
      if (date !== '') {
        state.active_day = date;
        state.active_formatted = formatted;
        state.active_time = time;
        if (!state.is_pickup) state.is_express = num(order.express_fee) > 0;
      } else {
        choose_first_day();
      }
    }
    state.loading = false;
    complete();
  }

  function change_day(day: ScheduleDay): void {
    state.active_day = day.value;
    state.active_formatted = day.formatted;
    state.active_time = '';
  }

  function update_express(slot: TimeSlot): void {
    if (!state.is_pickup) state.is_express = slot.express;
  }

  function choose_time(slot: TimeSlot): void {
    state.active_time = slot.value;
    update_express(slot);
  }

  function save_schedule(): void {
    if (state.active_time === '') {
      void Message.show(`${t('time_of')} ${state.service}`);
      return;
    }
    const { order } = state;
    if (state.is_pickup) {
      order.pickup_date = state.active_day;
      order.pickup_date_formatted = state.active_formatted;
      order.pickup_time = state.active_time;
      // Every new pickup asks for the delivery again.
      order.delivery_date = '';
      order.delivery_date_formatted = '';
      order.delivery_time = '';
    } else {
      order.delivery_date = state.active_day;
      order.delivery_date_formatted = state.active_formatted;
      order.delivery_time = state.active_time;
      order.express_fee = 0;
      if (state.is_express) {
        order.is_express = 1;
        order.express_fee = num(state.provider?.express_fee);
      } else {
        order.is_express = 0;
      }
    }
    Flow.saveDraft(order);
    app.nav.go('app.schedule');
  }

  return {
    state,
    load_schedule,
    change_day,
    update_express,
    choose_time,
    get_day_times,
    save_schedule,
    /** A delivery slot that costs the express fee is marked in the list with that fee. */
    express_mark: (slot: TimeSlot): string => (!state.is_pickup && slot.express ? `+${text(state.provider?.express_fee)} %` : ''),
    /** The express note shows for an express delivery slot once one is chosen. */
    show_express_note: () => state.is_express && state.active_time !== '',
    go_back: () => app.nav.go('app.schedule'),
    enter() {
      state.order = Flow.draft();
      state.provider = Flow.provider();
      state.is_express = false;
      state.active_time = '';
      state.is_pickup = Flow.schedulingPickup();
      state.service = state.is_pickup ? t('pickup') : t('delivery');
      pickup_info = { is_pickup: state.is_pickup, pickup_date: state.order.pickup_date, pickup_time: state.order.pickup_time };
      app.pageView('set_schedule.html', 'Set Pickup/Delivery');
      void load_schedule();
    },
    leave() {
      left = true;
      Message.closeAll();
    },
  };
}

export type SetScheduleController = ReturnType<typeof SetScheduleCtrl>;

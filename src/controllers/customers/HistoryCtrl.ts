import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { idText } from '../../lib/ids';
import { records, type Rec } from '../../shared/read';
import { succeeded, type Result } from '../../services/http/transport';
import { isOpened, readHistoryEntry, readNotification, type HistoryEntry, type NotificationRecord } from '../../services/orders/tracking';

export const ORDERS = 1;
export const NOTIFICATIONS = 2;

/**
 * What a page request came to: another page may follow ('more'), the list is complete ('end'),
 * the connection failed and nothing changed ('failed'), or no request went out ('idle').
 */
export type PageOutcome = 'more' | 'end' | 'failed' | 'idle';

/** One paged list of the screen: its rows, whether more may exist, and how to fetch and read a page. */
interface Paging<Row> {
  rows: () => Row[];
  more: () => boolean;
  end: () => void;
  fetch: (offset: number) => Promise<Result>;
  field: 'orders' | 'notifications';
  read: (record: Rec) => Row;
  idOf: (row: Row) => string;
  busy: boolean;
}

/** Rows of a fresh first page take the place of the held rows with their ids; new ones go first. */
export function mergeFirstPage<Row>(held: Row[], page: Row[], idOf: (row: Row) => string): Row[] {
  const fresh = new Map(page.map((row) => [idOf(row), row]));
  const heldIds = new Set(held.map(idOf));
  const added = page.filter((row) => !heldIds.has(idOf(row)));
  return [...added, ...held.map((row) => fresh.get(idOf(row)) ?? row)];
}

export function HistoryCtrl(app: AppContext) {
  const { FCustomer } = app;
  const Message = app.Message.forScreen();
  const state = reactive({
    active_segment: ORDERS,
    orders: [] as HistoryEntry[],
    notifications: [] as NotificationRecord[],
    more_data: true,
    more_data_notif: true,
    notification: undefined as NotificationRecord | undefined,
    notification_open: false,
    /** Whether the notifications segment has been shown once, so its first page was asked for. */
    notifications_started: false,
  });
  let left = false;
  let stopResume: (() => void) | undefined;

  const orders: Paging<HistoryEntry> = {
    rows: () => state.orders,
    more: () => state.more_data,
    end: () => void (state.more_data = false),
    fetch: (offset) => FCustomer.get_orders(offset),
    field: 'orders',
    read: readHistoryEntry,
    idOf: (row) => row.id_order,
    busy: false,
  };
  const notifications: Paging<NotificationRecord> = {
    rows: () => state.notifications,
    more: () => state.more_data_notif,
    end: () => void (state.more_data_notif = false),
    fetch: (offset) => FCustomer.get_notifications(offset),
    field: 'notifications',
    read: readNotification,
    idOf: (row) => row.id_notification,
    busy: false,
  };

  async function loadPage<Row>(paging: Paging<Row>): Promise<PageOutcome> {
    if (paging.busy || !paging.more()) return 'idle';
    paging.busy = true;
    const result = await paging.fetch(paging.rows().length);
    paging.busy = false;
    if (left) return 'idle';
    // A failed connection changes nothing; the next scroll asks again.
    if (!result.ok) return 'failed';
    const page: unknown = result.reply[paging.field];
    // A refusal, an empty page, or a reply that is no list ends the paging of that list.
    if (!succeeded(result.reply) || !Array.isArray(page) || page.length === 0) {
      paging.end();
      return 'end';
    }
    paging.rows().push(...records(page).map(paging.read));
    return 'more';
  }

  /** The first page again, for a list already shown: changed rows are updated, new ones come first. */
  async function refreshFirstPage<Row>(paging: Paging<Row>, replace: (rows: Row[]) => void): Promise<void> {
    if (paging.busy) return;
    paging.busy = true;
    const result = await paging.fetch(0);
    paging.busy = false;
    if (left || !result.ok || !succeeded(result.reply)) return;
    const page = records(result.reply[paging.field]).map(paging.read);
    replace(mergeFirstPage(paging.rows(), page, paging.idOf));
  }

  function show_notification(notification: NotificationRecord): void {
    if (notification.modal) {
      state.notification = notification;
      state.notification_open = true;
    } else {
      void Message.show(notification.message);
    }
  }

  async function view_notification(notification: NotificationRecord): Promise<void> {
    if (isOpened(notification)) {
      show_notification(notification);
      return;
    }
    const result = await FCustomer.set_notification(notification.id_notification);
    if (left || !result.ok || !succeeded(result.reply)) return;
    // Two quick taps send two openings; the first confirmed one shows the notification.
    const shownAlready = isOpened(notification);
    notification.opened_at = 1;
    if (!shownAlready) show_notification(notification);
  }

  function load_notifications(): Promise<PageOutcome> {
    state.notifications_started = true;
    return loadPage(notifications);
  }

  function activate_segment(segment: number): void {
    if (segment !== ORDERS && segment !== NOTIFICATIONS) return;
    state.active_segment = segment;
    // An empty list's loader is always within reach: the first page is asked for at once.
    if (segment === NOTIFICATIONS && !state.notifications_started) void load_notifications();
  }

  function on_resume(): void {
    void refreshFirstPage(orders, (rows) => (state.orders = rows));
    if (state.notifications_started) void refreshFirstPage(notifications, (rows) => (state.notifications = rows));
  }

  return {
    state,
    activate_segment,
    load_orders: () => loadPage(orders),
    load_notifications,
    /** The active segment's next page. */
    load_active: () => (state.active_segment === ORDERS ? loadPage(orders) : load_notifications()),
    /** Whether the active segment may still have pages (its loader shows). */
    active_more: () => (state.active_segment === ORDERS ? state.more_data : state.more_data_notif),
    go_view_order(id_order: unknown): void {
      const id = idText(id_order);
      if (id !== '') app.nav.go('app.view_order', { id_order: id });
    },
    view_notification,
    close_notification(): void {
      state.notification_open = false;
    },
    go_place_order(): void {
      app.nav.go('app.map');
    },
    enter(): void {
      left = false;
      app.pageView('history.html', 'History');
      stopResume = app.platform.bridge.onResume(on_resume);
      void loadPage(orders);
    },
    leave(): void {
      left = true;
      stopResume?.();
      stopResume = undefined;
      state.notification_open = false;
      Message.closeAll();
    },
  };
}

export type HistoryController = ReturnType<typeof HistoryCtrl>;

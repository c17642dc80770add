import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { flag, isRecord, text } from '../../shared/read';
import type { PictureSource } from '../../platform/camera';
import type { Customer } from '../../services/customers/FCustomer';
import { createVerification } from '../shared/verification';
import { succeeded } from '../../services/http/transport';

/** The side menu shows a saved name this long after the save succeeded. */
export const MENU_NAME_DELAY_MS = 2000;
export const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/** What `takePicture` is given: 1 for the camera, 2 for the photo library. */
export type PictureMode = 1 | 2;

const SOURCES: Record<PictureMode, PictureSource> = { 1: 'camera', 2: 'library' };

export function AccountCtrl(app: AppContext) {
  const { FCustomer, Loading, nav, shell } = app;
  const Message = app.Message.forScreen();
  const t = (key: string) => app.t(key);

  const state = reactive({
    /** The working copy of the stored customer, read afresh on every entry. */
    customer: {} as Customer,
    /** True while a gender change waits for its answer. */
    changing: false,
  });

  // The typed password lives here, apart from the customer record, and only until it is used.
  const password = reactive({ open: false, new_password: '' });

  const verify = createVerification(app, { screen: 'account', customer: () => state.customer });

  /**
   * Gender, picture and refresh answer without an overlay, so the customer may have left and
   * signed out (or another customer signed in) before they come: the record is stored only
   * while the customer it belongs to is still the stored one.
   */
  function keep(record: Customer): void {
    const current = FCustomer.getCustomer();
    if (current && text(current.id_customer) === text(record.id_customer)) FCustomer.saveCustomer(record);
  }

  const is_man = (): boolean => flag(state.customer.gender);
  const is_verified = (): boolean => flag(state.customer.verified);

  /** Names, e-mail and number as texts, whatever the record holds. */
  function shown() {
    const { customer } = state;
    return {
      img: text(customer.img),
      email: text(customer.email),
      firstname: text(customer.firstname),
      lastname: text(customer.lastname),
      contact: text(customer.contact),
    };
  }

  function type_name(field: 'firstname' | 'lastname', value: string): void {
    state.customer[field] = value;
  }

  async function update_profile(): Promise<void> {
    Loading.show(t('updating_profile'));
    const record = state.customer;
    const result = await FCustomer.save_profile(record);
    // Without a reply the overlay closes by its own time limit and nothing is stored.
    if (!result.ok) return;
    Loading.hide();
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    FCustomer.saveCustomer(record);
    void Message.show(t('profile_updated'));
    const name = `${text(record.firstname)} ${text(record.lastname)}`;
    app.clock.setTimeout(() => {
      shell.menu_name = name;
    }, MENU_NAME_DELAY_MS);
  }

  async function takePicture(mode: PictureMode): Promise<void> {
    const picture = await app.platform.camera.getPicture(SOURCES[mode]);
    if (!picture.ok) return;
    const record = state.customer;
    record.img = PICTURE_PREFIX + picture.base64;
    shell.menu_img = record.img;
    const result = await FCustomer.save_profile(record);
    if (!result.ok) return;
    if (succeeded(result.reply)) keep(record);
    else void Message.show(text(result.reply.error));
  }

  async function change_picture(): Promise<void> {
    const source = await Message.sheet({
      title: t('profile_picture'),
      buttons: [
        { text: t('take_photo'), value: 'camera' },
        { text: t('photo_library'), value: 'library' },
      ],
      cancel: t('cancel'),
    });
    if (source === 'camera') await takePicture(1);
    else if (source === 'library') await takePicture(2);
  }

  async function change_gender(): Promise<void> {
    if (state.changing) return;
    const gender = is_man() ? 0 : 1;
    state.changing = true;
    const record = state.customer;
    const result = await FCustomer.change_gender(gender);
    // A refusal is silent: the icon stays as it was.
    if (result.ok && succeeded(result.reply)) {
      record.gender = gender;
      keep(record);
    }
    state.changing = false;
  }

  function change_password(): void {
    password.new_password = '';
    password.open = true;
  }

  function cancel_password(): void {
    password.open = false;
    password.new_password = '';
  }

  async function submit_password(): Promise<void> {
    const new_password = password.new_password;
    if (new_password === '') return;
    cancel_password();
    Loading.show(t('updating_password'));
    const result = await FCustomer.change_password(new_password);
    if (result.ok) void Message.show(succeeded(result.reply) ? t('password_updated') : text(result.reply.error));
    Loading.hide();
  }

  /** Pull to refresh: the server's record replaces the working copy, unsaved edits included. */
  async function refresh_customer(): Promise<void> {
    const result = await FCustomer.get_info();
    if (!result.ok || !isRecord(result.reply.customer)) return;
    state.customer = result.reply.customer as Customer;
    keep(state.customer);
  }

  return {
    state,
    password,
    verify,
    is_man,
    is_verified,
    shown,
    type_firstname: (value: string) => type_name('firstname', value),
    type_lastname: (value: string) => type_name('lastname', value),
    type_password(value: string): void {
      password.new_password = value;
    },
    update_profile,
    change_picture,
    takePicture,
    change_gender,
    change_password,
    cancel_password,
    submit_password,
    refresh_customer,
    show_new_contact: verify.show_new_contact,
    show_verify: verify.show_verify,
    resend_verification: verify.resend_verification,
    go_addresses: () => nav.go('app.addresses'),
    go_preferences: () => nav.go('app.preferences'),
    go_cards: () => nav.go('app.cards'),
    logout: () => shell.logout(),
    enter(): void {
      state.customer = FCustomer.getCustomer() ?? {};
      state.changing = false;
      app.pageView('account.html', 'Account');
    },
    leave(): void {
      Message.closeAll();
      cancel_password();
      verify.close();
    },
  };
}

export type Account = ReturnType<typeof AccountCtrl>;

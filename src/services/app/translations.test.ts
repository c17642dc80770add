/*
 * Checks the JSON translation tables in public/languages by reading the files themselves from
 * disk. English is the reference: its keys are pinned to a written list, and the other tables are
 * compared with that list or with the English file for keys, order, script and wording. Most tests
 * work on parsed tables, but the search for repeated keys needs the raw text, since parsing drops
 * repeats. The tables are loaded while the module is evaluated, so a file that is absent or
 * malformed stops the whole suite before a single test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Keys of the English table in file order. The other tables follow the same order; the
// look-up falls back to English for a key a table lacks.
const EN_KEYS = [
  'order', 'order_now', 'order_status', 'order_details', 'place_order', 'place_new_order',
  'history', 'account', 'free_laundry', 'support', 'terms', 'terms_conditions', 'sign_out',
  'log_out', 'schedule', 'pay_now', 'cash_on_delivery', 'details', 'delivery', 'delivered',
  'pickup', 'picked_up', 'pending', 'cleaning', 'complete', 'status', 'your_items', 'items',
  'checkout', 'checkout_your_order', 'or_quick_order', 'balance', 'total', 'subtotal', 'discount',
  'call_support', 'send_feedback', 'forgot', 'forgot_password', 'email', 'email_address',
  'password', 'contact_number', 'connect_facebook', 'connecting', 'signin', 'signup',
  'create_account', 'creating_account', 'not_account', 'logging_in', 'recover', 'back_signin', 'or',
  'sending', 'coupon', 'special_instructions', 'continue', 'firstname', 'lastname', 'mobile_number',
  'gender', 'address', 'english', 'arabic', 'male', 'female', 'news', 'save', 'minimum_amount',
  'minimum', 'minimum_kg', 'an_error', 'enter_password', 'enter_email', 'sent_email', 'internet',
  'error_ocurred', 'all_required', 'our_way', 'sure_cancel_order', 'order_cancelled',
  'share_facebook', 'share_sms', 'share_email', 'went_wrong', 'special_offers', 'current_password',
  'new_password', 'confirm_password', 'once', 'weekly', '2_weeks', 'monthly', 'credit', 'rate_us',
  'see_all_categories', 'thats_all', 'skip', 'get_started', 'next', 'previous', 'ondemand',
  'and_dry', 'learn_more', 'give', 'get', 'your_promo', 'your_credit', 'give_friends1',
  'give_friends12', 'give_friends2', 'give_friends22', 'give_friends3', 'facebook', 'sms',
  'editing', 'editing_order', 'cancel_editing', 'stop_editing', 'cancel', 'edit_order',
  'cancel_order', '24_hours', 'successfully_paid', 'error_saving', 'error_details',
  'payment_cancelled', 'tapping_item', 'resend_code', 'wait_resend_code', 'notes', 'rate_order',
  'rate_service', 'feedback', 'any_feedback', 'additional_feedback', 'submit_feedback',
  'filter_services', 'apartment', 'security', 'pressing', 'washing', 'dry_cleaning',
  'washing_or_dry_cleaning', 'recurring', 'enter_coupon', 'unpaid', 'authorized', 'paid',
  'rate_title', 'rate_message', 'rate_cancel', 'rate_later', 'rate_now', 'replicate_order',
  'track_order', 'please_rate_service', 'feedback_success', 'feedback_thankyou', 'pull_refresh',
  'pull_customer', 'tips', 'distance', 'unable_location', 'please_select', 'notifyme',
  'coming_soon', 'not_deliver_yet', 'be_notified', 'save_as', 'registered_cards', 'add_new_card',
  'payment', 'no_driver_assigned', 'change', 'pickup_address', 'delivery_address', 'faq',
  'faq_text', 'validate_card_2', 'validate_card_3', 'no_cards', 'delivery_fee', 'fee_apply',
  'express_fee', 'transaction_value', 'loading', 'existing_card', 'credit_card_number', 'next_time',
  'agree', 'select_your_area', 'enter_verification_code', 'verification_code', 'code',
  'starting_from', '24_hours_time', 'cash_on_pickup', 'oops_package', 'please_complete',
  'success_package', 'error_countries', 'package_details', 'kg_details', 'complete_your_profile',
  'your_details', 'preferences', 'manage_your_cards', 'change_password', 'back', 'search_location',
  'show_saved', 'hide_saved', 'loading_addresses', 'addresses', 'no_addresses', 'use_address',
  'add_address', 'order_information', 'order_summary', 'home', 'work', 'other', 'street',
  'building_villa', 'unit', 'piece', 'voucher_discount', 'voucher_condition', 'orders',
  'notification', 'notifications', 'here_to_help', 'here_message', 'take_break', 'dates', 'time',
  'set', 'no_timings', 'other_instructions', 'save_instructions', 'type_message', 'fold_clothes',
  'leave_door', 'call_pickup', 'call_delivery', 'save_config', 'keep_config', 'keep_config_text',
  'select_address', 'add_new_address', 'map', 'set_pd_address', 'complete_address',
  'set_pickup_date', 'set_delivery_date', 'provide_inst', 'enter_voucher_code',
  'number_verification', 'sms_code', 'enter_number', 'enter_new_number', 'request',
  'notify_open_area', 'review', 'eg_service', 'save_rating', 'partners', 'let_us', 'providers',
  'order_in_progress', 'order_progress', 'start_again', 'keep_order', 'start_new', 'ok', 'business',
  'language', 'connection_error', 'connection_errortext', 'try_again', 'get_notifications',
  'complete_addr', 'indications', 'field_dash', 'no_cover_1', 'no_cover_2', 'try_different',
  'no_providers1', 'no_providers2', 'no_providers3', 'other_location', 'join_us1', 'jointext',
  'lname', 'cards', 'delete', 'add_payment', 'submit', 'submit_order', 'please_note',
  'pay_cash_delivery', 'card_charged', 'checking_credentials', 'can_submit', 'sure_logout',
  'start_delivering', 'open_location', 'not_coverage', 'verify', 'verifying', 'complete_required',
  'in_red', 'updating_number', 'number_verified', 'requesting_code', 'sent_verification', 'time_of',
  'please_verify', 'confirm_submission', 'sure_submit', 'touch_soon', 'language_changed',
  'updating_password', 'password_updated', 'contact_updated', 'take_photo', 'photo_library',
  'profile_picture', 'updating_profile', 'profile_updated', 'thanks_feedback', 'delete_ddress',
  'sure_delete_address', 'updating_preferences', 'preferences_updated', 'remove_notifications',
  'notification_alert', 'use_code', 'share_code', 'with_friends', 'allow_notifications',
  'notification_text', 'comments', 'star', 'stars', 'order_options', 'filter', 'quick_order',
  'country', 'set_manual_destination', 'manual_destination', 'vat', 'amount_change',
  'validate_card_1', 'pickup_here', 'accepted',
  // Screen-reader labels of buttons that show only an icon.
  'find_me', 'close', 'add_one', 'remove_one', 'menu',
  'no_matches',
] as const;

// Only the English table carries these; Indonesian and Malay fall back to it.
const ENGLISH_ONLY = ['accepted', 'filter', 'amount_change'];

/**
 * Adding a code here does not bring its table under test: the list of translated tables and the
 * rows of the per-file tests are written out separately and need it too.
 */
type Code = 'en' | 'id' | 'my' | 'ar' | 'th';

/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from anywhere. Moving this file to another depth breaks the three steps up.
 */
function rawTable(code: Code): string {
  return readFileSync(new URL(`../../../public/languages/${code}.json`, import.meta.url), 'utf8');
}

/**
 * Parses one table and refuses anything but an object. Null and arrays need their own checks
 * because typeof calls both "object". The values stay unknown, since nothing here looks at them; a
 * later test checks that each is a string.
 */
function table(code: Code): Record<string, unknown> {
  const parsed: unknown = JSON.parse(rawTable(code));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${code}.json is not a flat JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/** Member names in the order they are written, duplicates included (JSON.parse keeps only the last). */
function rawKeys(text: string): string[] {
  // Works on the text itself by finding every string literal and keeping those that stand as
  // names. For {"a": "b", "a": "c"} it gives a, a, where Object.keys on the parsed object would
  // give a single a.
  const keys: string[] = [];
  // A backslash is taken together with the character after it, so an escaped quote does not end
  // the literal. Matches do not overlap, so a quote inside a text cannot start a new one either.
  for (const token of text.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    // A name is followed by a colon, a value by a comma or a closing brace. Only what comes after
    // the literal counts, so a colon inside a text does not mislead it.
    const after = text.slice((token.index ?? 0) + token[0].length).trimStart();
    if (after.startsWith(':')) keys.push(JSON.parse(token[0]) as string);
  }
  return keys;
}

/**
 * English, Arabic and Thai get names of their own because single tests use them directly, besides
 * the list below.
 */
const en = table('en');
const ar = table('ar');
const th = table('th');
/**
 * The order matters: one test takes the first two entries as Indonesian and Malay by slicing, and
 * the last test unpacks them by position.
 */
const translated: [Code, Record<string, unknown>][] = [
  ['id', table('id')],
  ['my', table('my')],
  ['ar', ar],
  ['th', th],
];

describe('translation tables', () => {
  it('English holds every key once, in file order', () => {
    // A key added to the table must be added to the list in the same place, and this count raised
    // with it. The set makes a key listed twice show up as a shortfall.
    expect(new Set(EN_KEYS).size).toBe(364);
    // Object.keys gives names in file order except for integer-like ones, which come first. Keys
    // such as "2_weeks" and "24_hours" are not integers, so they keep their place.
    expect(Object.keys(en)).toEqual([...EN_KEYS]);
  });

  it.each(translated.slice(0, 2))('%s holds the English keys less the English-only ones, in the same order', (_code, t) => {
    // Equality works both ways: a missing key fails, and so does an English-only key that one of
    // these two tables starts to carry. Such a key must then leave the English-only list.
    expect(Object.keys(t)).toEqual(EN_KEYS.filter((key) => !ENGLISH_ONLY.includes(key)));
  });

  // Compared with the English file itself, so a key added there must be added here too. Arabic
  // and Thai translate the English-only texts as well.
  it.each([['ar', ar], ['th', th]] as const)('%s holds every key of the English file, in the same order', (_code, t) => {
    expect(Object.keys(t)).toEqual(Object.keys(en));
  });

  // Texts that are only the brand or a service's own name (Facebook, SMS) stay in Latin letters.
  it.each([
    ['ar', ar, /[\u0600-\u06FF]/],
    ['th', th, /[\u0E00-\u0E7F]/],
  ] as const)('%s texts are written in their own script', (_code, t, script) => {
    // Takes in texts with two Latin letters in a row, so a text of digits or signs alone is not
    // asked for another script.
    const worded = Object.keys(en).filter((key) => /[A-Za-z]{2}/.test(String(en[key])) && !['facebook', 'sms'].includes(key));
    // One character of the script is enough, which lets a text carry a Latin brand name among its
    // words. A key the table lacks becomes the word "undefined" and is reported as well.
    expect(worded.filter((key) => !script.test(String(t[key])))).toEqual([]);
  });

  it.each<Code>(['en', 'id', 'my', 'ar', 'th'])('%s.json names no key twice', (code) => {
    const keys = rawKeys(rawTable(code));
    // indexOf finds the first place of a key, so each later repeat is kept: a, b, a leaves the
    // second a. Comparing with an empty list makes a failure name the keys.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    // Cross-checks the text scan against the parser. Names inside a nested object would be counted
    // by the scan but not by Object.keys, so the two numbers would differ.
    expect(keys.length).toBe(Object.keys(table(code)).length);
  });

  it.each<Code>(['en', 'id', 'my', 'ar', 'th'])('%s texts are plain, trimmed, non-empty strings', (code) => {
    // The type test comes first because trim exists only on strings. The pattern refuses angle
    // brackets and braces, character entities such as &amp; and the placeholders %s, %d and %@. A
    // lone ampersand, as in "news & special offers", passes because no word and semicolon follow
    // it directly.
    const bad = Object.entries(table(code)).filter(
      ([, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        text !== text.trim() ||
        /[<>{}]|&#?\w+;|%[sd@]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['new_password', 'Enter your new password'],
    ['no_cards', 'No cards added yet, click here to add a new one'],
    ['loading', 'Loading...'],
    ['internet', 'An error occurred, please check your internet connection'],
    ['an_error', 'An error occurred, please try again'],
    ['connection_error', 'Connection Error'],
    ['connection_errortext', "We can't connect to the Internet, please check your Internet connection"],
    ['try_again', 'Try again'],
    ['language_changed', 'Language successfully changed'],
    ['pull_refresh', 'Pull to refresh...'],
    ['special_offers', 'I want to receive exclusive Folvane news & special offers'],
    ['ondemand', 'Folvane is an On-demand laundry'],
    ['learn_more', 'Learn more about Folvane'],
    ['rate_title', 'Rate Folvane'],
    ['no_providers3', 'and you could be ordering with Folvane very soon'],
    ['use_code', 'Use my Folvane promo code:'],
    ['card_charged', 'we will only charge your credit card once the order is delivered.'],
    ['no_timings', 'There are not timings available for this day or are fully booked'],
    ['checking_credentials', 'Checking your credentials...'],
    ['pickup', 'Pick Up'],
    ['amount_change', 'This amount can change if the order is edited'],
    ['accepted', 'Accepted'],
    ['find_me', 'Find me'],
    ['close', 'Close'],
    ['menu', 'Menu'],
  ])('English %s reads %j', (key, text) => {
    // The match is exact, down to punctuation, so rewording one of these texts in en.json means
    // changing its row here.
    expect(en[key]).toBe(text);
  });

  it.each(translated)('%s keeps the brand name in the texts that name the product', (_code, t) => {
    // Listed in file order, because the second check below compares this list with keys filtered
    // from the English file.
    const product = ['special_offers', 'ondemand', 'learn_more', 'rate_title', 'no_providers3', 'use_code'];
    expect(product.filter((key) => !String(t[key]).includes('Folvane'))).toEqual([]);
    // Holds the list to the English file: a brand name added to or dropped from an English text
    // fails here until the list follows.
    expect(Object.keys(en).filter((key) => String(en[key]).includes('Folvane'))).toEqual(product);
  });

  it.each(translated)('%s is translated, not copied from English', (_code, t) => {
    // Counts Latin letters over the whole English text and leaves out those with four or fewer,
    // since short words may be the same in both languages. "Menu" has four and is skipped; "Close"
    // has five and is compared.
    const worded = Object.keys(t).filter((key) => (String(en[key]).match(/[A-Za-z]/g) ?? []).length > 4);
    const copied = worded.filter((key) => t[key] === en[key]);
    // Some equal texts are allowed: of 100 compared, 19 may match but 20 may not. With nothing to
    // compare the share is NaN, which fails too.
    expect(copied.length / worded.length).toBeLessThan(0.2);
  });

  it('Indonesian and Malay are separate translations', () => {
    const [[, id], [, my]] = translated;
    const same = Object.keys(id).filter((key) => id[key] === my[key]);
    // Looking up Indonesian keys in the Malay table is fair because an earlier test requires both
    // to hold the same keys. Exactly half equal already fails.
    expect(same.length / Object.keys(id).length).toBeLessThan(0.5);
  });
});

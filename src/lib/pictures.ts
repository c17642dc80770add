// The app's own pictures shown where a customer's, driver's, provider's or garment's is missing.
export const DEFAULT_USER = 'img/default_user.png';
export const DEFAULT_PROVIDER = 'img/default_provider.png';
export const DEFAULT_ITEM = 'img/default_item.png';

/**
 * The mark the HTML cleaner puts on links of server HTML that leave the app. It lives apart from
 * the cleaner so that the start, which listens for taps on such links, does not load the cleaner.
 */
export const OUTSIDE_LINK = 'data-outside-link';

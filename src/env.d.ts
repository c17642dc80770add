/**
 * Lets TypeScript accept imports of swiper/css, with their contents typed any.
 */
declare module 'swiper/css';

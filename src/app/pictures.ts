import { safeImage } from './urlPolicy';

/**
 * Asks for a picture the next screen will show, before that screen is drawn: the screen's own
 * `<img>` then finds it in the browser's cache. Under the same policy as every picture drawn.
 * Settles once the picture is in or has failed.
 */
export function preloadPicture(url: string): Promise<void> {
  if (url === '' || typeof Image !== 'function') return Promise.resolve();
  const picture = new Image();
  picture.fetchPriority = 'high';
  const done = new Promise<void>((resolve) => {
    picture.onload = () => resolve();
    picture.onerror = () => resolve();
  });
  picture.src = safeImage(url);
  return done;
}

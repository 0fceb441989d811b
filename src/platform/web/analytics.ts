import type { AnalyticsPort } from '../ports.ts';

type Gtag = (...args: unknown[]) => void;
type TagWindow = Window & { dataLayer?: unknown[]; gtag?: Gtag };

/**
 * The gtag convention: commands queue on `window.dataLayer` as the arguments of `gtag(...)`,
 * where a tag library, when the page has one, picks them up. The app loads no script itself: with
 * no library on the page the queue is all there is.
 */
export function webAnalytics(win: Window = window): AnalyticsPort {
  const w = win as TagWindow;
  let started = false;
  const gtag: Gtag = (...args) => {
    if (!w.gtag) {
      const layer = (w.dataLayer ??= []);
      w.gtag = function gtag() {
        // The tag library reads each command as an arguments object, not as a list.
        // eslint-disable-next-line prefer-rest-params
        layer.push(arguments);
      };
    }
    w.gtag(...args);
  };
  return {
    start: (trackerId) => {
      if (!started) gtag('js', new Date());
      started = true;
      if (trackerId !== '') gtag('config', trackerId, { send_page_view: false });
    },
    trackView: (name) => {
      gtag('event', 'page_view', { page_title: name, page_path: name });
    },
  };
}

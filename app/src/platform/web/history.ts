/**
 * Ties the page stack to the browser: the top page shows in the location hash, and
 * the browser's back button acts as the phone's back key: it closes what is open over
 * the page first, and only then goes back one page. A guard entry sits on top of the
 * browser's history so that "back" always lands here instead of leaving the app.
 */
import { encodeQuery, onNavigate, systemBack, topPage } from '../navigation';

export function bindBrowserHistory(): void {
  const mirror = (path: string, query: Record<string, string>) => {
    const qs = encodeQuery(query);
    history.replaceState({ guard: true }, '', `#/${path}${qs ? `?${qs}` : ''}`);
  };
  history.replaceState({ guard: false }, '');
  history.pushState({ guard: true }, '');
  onNavigate((top) => top && mirror(top.path, top.query));
  const top = topPage();
  if (top) mirror(top.path, top.query);
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '');
    void systemBack();
  });
}

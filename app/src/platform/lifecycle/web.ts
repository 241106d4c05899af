// Browser adapter: the page's visibility. A tab or an installed PWA that becomes visible again
// is "resumed"; hiding it (another tab, the home screen, a locked phone) is "paused". A page
// restored from the back-forward cache also counts as resumed.
import type { AppLifecycle, LifecycleListener } from './contract';

type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;
type PageSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly _document: VisibilitySource = document,
    private readonly _window: PageSource = window,
  ) {}

  addListener(listener: LifecycleListener): () => void {
    const onVisibility = () => {
      listener(this._document.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    const onPageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) listener('resumed');
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    this._window.addEventListener('pageshow', onPageShow);
    return () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._window.removeEventListener('pageshow', onPageShow);
    };
  }
}

import { IonIcon } from '@ionic/react';
import { closeOutline, readerOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { findScroller } from './scroller';
import './split_view.css';

/**
 * From this width a list shows the chosen item's detail beside it (desktops and tablets held in
 * landscape). Below it both would be too narrow to read: a card needs about 360 px and the
 * detail's photos about as much, so a tablet held upright keeps the phone's pushed detail.
 */
export const SPLIT_MIN_WIDTH = 1024;

const SPLIT_QUERY = `(min-width: ${SPLIT_MIN_WIDTH}px)`;

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(SPLIT_QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the screen is wide enough for a list with its detail beside it; follows resizes. */
export function useSplitLayout(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(SPLIT_QUERY).matches,
    () => false,
  );
}

/**
 * A list with its detail beside it when `split` holds, the list alone otherwise. The screen that
 * holds it takes the class `has-detail` meanwhile, for a column wider than a phone's.
 */
export function ListAndDetail({
  split,
  list,
  detail,
}: {
  split: boolean;
  list: ReactNode;
  detail: ReactNode;
}) {
  return split ? (
    <div className="split-view">
      {list}
      {detail}
    </div>
  ) : (
    <>{list}</>
  );
}

/** The item a list shows beside it, and the ways to choose and close it. */
export interface ChosenItem<T> {
  /** The list's current copy of the chosen item; null when none is chosen or it left the list. */
  readonly shown: T | null;
  /** Counts the choices (for `DetailPane`'s focus). */
  readonly selection: number;
  readonly choose: (item: T) => void;
  /** Closes the detail and gives the focus back to the element that opened it. */
  readonly close: () => void;
}

/**
 * The chosen item of a list with its detail beside it. The list's copy is the one shown, so a
 * change made in the detail or by a reload shows at once, and an item that leaves the list
 * (another day, a removal) leaves the detail empty.
 */
export function useChosenItem<T>(
  items: readonly T[],
  same: (a: T, b: T) => boolean,
  opener: (item: T | null) => HTMLElement | null | undefined,
): ChosenItem<T> {
  const [chosen, setChosen] = useState<{ item: T; number: number } | null>(null);
  const shown = (chosen && items.find((item) => same(item, chosen.item))) ?? null;
  return {
    shown,
    selection: chosen?.number ?? 0,
    choose: (item) => setChosen((last) => ({ item, number: (last?.number ?? 0) + 1 })),
    close: () => {
      setChosen(null);
      // After the redraw: the opener is still in the list (or the list's first, when it left).
      requestAnimationFrame(() => opener(shown)?.focus());
    },
  };
}

export interface DetailPaneProps {
  /** The pane's heading, e.g. "Detalle del acceso". */
  title: string;
  /** Shown while nothing is chosen. */
  emptyText: string;
  /** Whether an item is shown (the children); otherwise the empty text. */
  open: boolean;
  /**
   * Counts the choices made in the list: each new one moves the focus to the pane's heading, so
   * a screen reader reads the detail that just opened.
   */
  selection: number;
  /** "Cerrar detalle" and Escape inside the pane; the caller gives the focus back to the list. */
  onClose: () => void;
  children?: ReactNode;
}

/**
 * The detail side of a list and detail layout. It stays in view while the list scrolls (its
 * own height is the scroller's, measured) and scrolls on its own when the detail is longer.
 */
export function DetailPane(props: DetailPaneProps) {
  const { selection, onClose } = props;
  const titleId = useId();
  const paneRef = useRef<HTMLElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    const pane = paneRef.current;
    if (!pane) return;
    let observer: ResizeObserver | null = null;
    let cancelled = false;
    void findScroller(pane).then((scroller) => {
      if (cancelled || !scroller) return;
      const measure = () =>
        pane.style.setProperty('--split-pane-height', `${scroller.clientHeight}px`);
      observer = new ResizeObserver(measure);
      observer.observe(scroller);
      measure();
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    if (selection > 0) headingRef.current?.focus({ preventScroll: true });
  }, [selection]);

  // An action of the detail can remove its own button (an exit registered, a cancellation):
  // the focus then stays in the pane, on its heading, instead of falling to the page's start.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const last = lastFocused.current;
    if (last !== null && !last.isConnected && document.activeElement === document.body) {
      lastFocused.current = null;
      headingRef.current?.focus({ preventScroll: true });
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape' || !props.open) return;
    event.preventDefault();
    onClose();
  };

  return (
    <section
      ref={paneRef}
      className="split-pane"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onFocus={(event) => (lastFocused.current = event.target)}
      data-testid="detail-pane"
    >
      <div className="split-pane-bar">
        <h2 id={titleId} ref={headingRef} tabIndex={-1}>
          {props.title}
        </h2>
        {props.open && (
          <button
            type="button"
            className="split-pane-close"
            title="Cerrar detalle"
            aria-label="Cerrar detalle"
            onClick={onClose}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {/* Focusable, so the keyboard scrolls a detail longer than the pane. */}
      <div className="split-pane-body" tabIndex={0} role="group" aria-labelledby={titleId}>
        {props.open ? (
          props.children
        ) : (
          <div className="split-pane-empty" role="status">
            <IonIcon icon={readerOutline} aria-hidden="true" />
            <p>{props.emptyText}</p>
          </div>
        )}
      </div>
    </section>
  );
}

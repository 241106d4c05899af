// The frame shared by the bar and line charts of the analytics: the measured width, the value
// axis, the sideways scroll (kept per chart while the page lives) and the tooltip of the slot
// under a touch, the mouse or the arrow keys.
import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  axisTicks,
  slotFrame,
  tooltipLeft,
  type ValueScale,
} from '../../widgets/charts/analytics_layout';
import { useElementWidth } from '../../widgets/charts/element_width';
import { formatFigure } from './analytics_format';
import { ChartViewMemory } from './analytics_view_memory';

export const PLOT = 170;
export const AXIS = 34;
const BOTTOM = 26;
const PADDING = 8;

/** The page's memory of its charts; without one, each chart remembers for itself. */
export const ChartViewMemoryContext = createContext<ChartViewMemory | null>(null);

export interface PlotGeometry {
  slotWidth: number;
  contentWidth: number;
  height: number;
  /** Top of the plot area. */
  top: number;
  /** Vertical position of a value. */
  y: (value: number) => number;
}

export interface ChartFrameProps {
  chartKey: string;
  title: string;
  slots: number;
  minSlotWidth: number;
  scale: ValueScale;
  /** Height of the band above the plot for the figures over the bars (0 without them). */
  topBand: number;
  /** Opens at the right end (the latest days). */
  reverse: boolean;
  /** The slot under a position of the content, or null. */
  hit: (x: number, slotWidth: number) => number | null;
  /** The text of a slot's tooltip; lines separated by "\n". */
  tooltip: (slot: number) => string;
  children: (geometry: PlotGeometry) => ReactNode;
}

export function ChartFrame(props: ChartFrameProps) {
  // A narrow card until the frame is measured.
  const [measured, width] = useElementWidth<HTMLDivElement>(300 + AXIS);
  const frame = slotFrame(props.slots, Math.max(120, width - AXIS), props.minSlotWidth);
  const top = PADDING + props.topBand;
  const height = top + PLOT + BOTTOM;
  const y = (value: number) => top + PLOT - (value / props.scale.top) * PLOT;
  const geometry: PlotGeometry = {
    slotWidth: frame.slotWidth,
    contentWidth: frame.contentWidth,
    height,
    top,
    y,
  };
  const ticks = axisTicks(props.scale);

  const shared = useContext(ChartViewMemoryContext);
  const own = useRef(new ChartViewMemory());
  const memory = (shared ?? own.current).scrolls;
  const scroller = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<number | null>(null);
  const slot = active !== null && active < props.slots ? active : null;
  const { chartKey, reverse } = props;

  // Back to where the reader left this chart (or its opening end) whenever the content width
  // changes; a re-render with the same width leaves the scroll alone.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const offset = memory.get(chartKey) ?? 0;
    const end = element.scrollWidth - element.clientWidth;
    element.scrollLeft = reverse ? end - offset : offset;
  }, [memory, chartKey, reverse, frame.contentWidth]);

  const placeTip = useCallback(() => {
    const element = tip.current;
    const outer = measured.current;
    if (!element || !outer || slot === null) return;
    const anchor = AXIS + (slot + 0.5) * frame.slotWidth - (scroller.current?.scrollLeft ?? 0);
    const bounds = outer.clientWidth;
    element.style.left = `${tooltipLeft(anchor, element.offsetWidth, bounds)}px`;
  }, [measured, slot, frame.slotWidth]);
  useLayoutEffect(placeTip, [placeTip]);

  const remember = () => {
    const element = scroller.current;
    if (!element) return;
    const end = element.scrollWidth - element.clientWidth;
    memory.set(chartKey, reverse ? end - element.scrollLeft : element.scrollLeft);
    placeTip();
  };

  const slotAt = (event: MouseEvent<SVGSVGElement> | PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return props.hit(event.clientX - box.left, frame.slotWidth);
  };

  const bringIntoView = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    const start = index * frame.slotWidth;
    const end = start + frame.slotWidth;
    if (start < element.scrollLeft) element.scrollLeft = start;
    else if (end > element.scrollLeft + element.clientWidth) {
      element.scrollLeft = end - element.clientWidth;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = props.slots - 1;
    if (last < 0) return;
    const from = slot ?? (reverse ? last + 1 : -1);
    const next =
      event.key === 'ArrowLeft'
        ? Math.max(0, from - 1)
        : event.key === 'ArrowRight'
          ? Math.min(last, from + 1)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (event.key === 'Escape') {
      setActive(null);
      return;
    }
    if (next === null) return;
    event.preventDefault();
    bringIntoView(next);
    setActive(next);
  };

  const text = slot === null ? '' : props.tooltip(slot);
  return (
    <div className="analytics-chart-frame">
      <div
        ref={measured}
        className="analytics-chart"
        role="img"
        aria-label={`Gráfica: ${props.title}. Los valores están en Ver cifras.`}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onBlur={() => setActive(null)}
      >
        <svg width={AXIS} height={height} aria-hidden="true" className="analytics-axis">
          {ticks.map((tick) => (
            <text key={tick} x={AXIS - 4} y={y(tick) + 4} textAnchor="end">
              {formatFigure(tick)}
            </text>
          ))}
        </svg>
        <div className="analytics-scroll" ref={scroller} onScroll={remember}>
          <svg
            width={frame.contentWidth}
            height={height}
            aria-hidden="true"
            onClick={(event) => setActive(slotAt(event))}
            onPointerMove={(event) => {
              if (event.pointerType === 'mouse') setActive(slotAt(event));
            }}
            onPointerLeave={(event) => {
              if (event.pointerType === 'mouse') setActive(null);
            }}
          >
            {ticks.map((tick) => (
              <line
                key={tick}
                x1={0}
                x2={frame.contentWidth}
                y1={y(tick)}
                y2={y(tick)}
                className={tick === 0 ? 'base' : 'grid'}
              />
            ))}
            {slot !== null && (
              <rect
                className="analytics-active-slot"
                x={slot * frame.slotWidth}
                y={top}
                width={frame.slotWidth}
                height={PLOT}
              />
            )}
            {props.children(geometry)}
          </svg>
        </div>
      </div>
      <div
        ref={tip}
        className={text === '' ? 'analytics-tooltip hidden' : 'analytics-tooltip'}
        role="status"
      >
        {text}
      </div>
    </div>
  );
}

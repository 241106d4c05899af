/*
 * Draws the hours chart's entries as a foldable table in which one cell at a time can be active.
 * Clicks and keys both set that single state, and the highlight, the tooltip's text and the cell
 * announced to screen readers all follow from it. After each render a layout effect scrolls the
 * active cell into view and places the tooltip beside it. Leaving the table clears the state.
 */
import { type KeyboardEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import type { AnalyticsChart } from '../../models/professional_analytics';
import { heatColor, tooltipLeft } from '../../widgets/charts/analytics_layout';
import { type HeatCellPosition as Cell, heatmapRows, movedCell } from './analytics_heatmap';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/**
 * The weekday × hour grid of the entries, folded at first, with its colour scale. A touched
 * cell, or the one reached with the arrow keys, shows what it holds above it.
 */
export function HeatmapDetail({ chart }: { chart: AnalyticsChart }) {
  const id = useId();
  const [active, setActive] = useState<Cell | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  // The effect's lookup, each td's id and aria-activedescendant all build the id here and must
  // agree. The useId prefix keeps two grids on one page apart.
  const cellId = (cell: Cell) => `${id}-${cell.day}-${cell.hour}`;

  // Runs before the browser paints, so the tooltip is not seen at its old place. It must measure
  // after the render, since the tooltip's size depends on the new label.
  useLayoutEffect(() => {
    const element = tip.current;
    const box = scroller.current;
    if (!element || !box || !active) return;
    const cell = document.getElementById(cellId(active));
    if (!cell) return;
    // Scrolls only as far as needed to bring the cell's hidden edge into the box; a cell already
    // in view leaves the scroll alone.
    if (cell.offsetLeft < box.scrollLeft) box.scrollLeft = cell.offsetLeft;
    else if (cell.offsetLeft + cell.offsetWidth > box.scrollLeft + box.clientWidth) {
      box.scrollLeft = cell.offsetLeft + cell.offsetWidth - box.clientWidth;
    }
    // The cell's centre as seen in the visible part of the box: offset 300, width 20 and scroll
    // 100 give 210. The scroll is added back below because the tooltip's left counts from the
    // scrolled content.
    const anchor = cell.offsetLeft + cell.offsetWidth / 2 - box.scrollLeft;
    const left = tooltipLeft(anchor, element.offsetWidth, box.clientWidth) + box.scrollLeft;
    // Sits 4 px above the cell, or below it when there is no room: a cell at 20 with a 30 px
    // tooltip gives -14, so it goes under the cell.
    const above = cell.offsetTop - element.offsetHeight - 4;
    element.style.left = `${left}px`;
    element.style.top = `${above >= 0 ? above : cell.offsetTop + cell.offsetHeight + 4}px`;
  });

  // This return has to stay after the hooks, which React needs to run in the same order on each
  // render.
  if (chart.heatmap.length === 0) return null;
  const rows = heatmapRows(chart.heatmap);
  const label = active ? (rows[active.day]?.cells[active.hour]?.label ?? '') : '';

  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    if (event.key === 'Escape') {
      setActive(null);
      return;
    }
    // Keys that move nothing keep their browser behaviour, Tab included. For the others
    // preventDefault stops the page or box from scrolling as well.
    const next = movedCell(active, event.key);
    if (!next) return;
    event.preventDefault();
    setActive(next);
  };

  return (
    <details className="analytics-figures">
      <summary>Detalle por día de la semana y hora</summary>
      <p className="analytics-caption">
        Entradas por día de la semana y hora, sumadas en el periodo.
      </p>
      <div className="analytics-heatmap-scroll" ref={scroller}>
        <table
          className="analytics-heatmap"
          role="grid"
          tabIndex={0}
          aria-label="Entradas por día de la semana y hora"
          aria-activedescendant={active ? cellId(active) : undefined}
          onKeyDown={onKeyDown}
          onBlur={() => setActive(null)}
        >
          <thead>
            <tr>
              <th aria-hidden="true" />
              {HOURS.map((hour) => (
                <th key={hour} scope="col" aria-hidden="true">
                  {hour}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, day) => (
              <tr key={row.weekday}>
                <th scope="row" aria-hidden="true">
                  {row.weekday}
                </th>
                {row.cells.map((cell) => {
                  const on = active?.day === day && active.hour === cell.hour;
                  return (
                    <td
                      key={cell.hour}
                      id={cellId({ day, hour: cell.hour })}
                      className={on ? 'active' : undefined}
                      aria-label={cell.label}
                      onClick={() => setActive({ day, hour: cell.hour })}
                      style={{
                        background: cell.color,
                        color: cell.light ? '#FFFFFF' : '#263238',
                      }}
                    >
                      {cell.text}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
        <div
          ref={tip}
          className={label === '' ? 'analytics-tooltip hidden' : 'analytics-tooltip'}
          aria-hidden="true"
        >
          {label}
        </div>
      </div>
      <div className="analytics-heat-scale" aria-hidden="true">
        <span>Menos</span>
        {[0, 0.25, 0.5, 0.75, 1].map((fraction) => (
          <i key={fraction} style={{ background: heatColor(fraction) }} />
        ))}
        <span>Más</span>
      </div>
    </details>
  );
}

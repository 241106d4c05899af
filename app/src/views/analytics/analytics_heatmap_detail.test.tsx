/*
 * Renders the hours chart to static markup and checks its weekday × hour grid. Effects do not run
 * in such a render, so the tooltip's placement is outside these tests.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnalyticsChart } from '../../models/professional_analytics';
import { ChartDrawing } from './analytics_charts';

const hours = (heatmap: unknown[]) =>
  new AnalyticsChart('hours', {
    title: 'Entradas y salidas por hora',
    kind: 'hours',
    data: [{ label: '09:00', entries: 2, exits: 1 }],
    peak_hours: ['09:00'],
    heatmap,
  });

describe('the hours chart', () => {
  it('draws the weekday × hour grid, naming each cell for screen readers', () => {
    const html = renderToStaticMarkup(
      <ChartDrawing chart={hours([{ weekday: 0, hour: 9, value: 2 }])} />,
    );
    expect(html).toContain('Detalle por día de la semana y hora');
    expect(html).toContain('aria-label="Lunes 09:00: 2 entradas"');
    expect(html).toContain('aria-label="Domingo 03:00: sin dato"');
    // One cell in the service's data still yields all 168; the row and column headings are th
    // elements and do not count.
    expect(html.match(/<td /g)).toHaveLength(7 * 24);
  });

  it('has no grid when the service sends no cells', () => {
    expect(renderToStaticMarkup(<ChartDrawing chart={hours([])} />)).not.toContain('<table');
  });
});

/*
 * Renders ChartDrawing to static markup with weekday rows built by hand and checks which texts and
 * fills a null average brings in.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnalyticsChart } from '../../models/professional_analytics';
import { ChartDrawing } from './analytics_charts';

const average = (data: unknown[]) =>
  new AnalyticsChart('weekdays', { title: 'Promedio por día de la semana', kind: 'average', data });

describe('the weekday average chart', () => {
  it('marks a weekday without full days with a band and "—", and says so in the legend', () => {
    const html = renderToStaticMarkup(
      <ChartDrawing
        chart={average([
          { label: 'Lunes', days: 2, entries: 5, average: 2.5 },
          { label: 'Martes', days: 0, entries: 0, average: null },
        ])}
      />,
    );
    expect(html).toContain('>2.5</text>');
    expect(html).toContain('>—</text>');
    // The single match is the band in the plot: the legend swatch carries the same colour as a CSS
    // background, so it does not add to the count.
    expect(html.match(/fill="#CFD8DC"/g)).toHaveLength(1);
    expect(html).toContain('Sin cobertura');
  });

  it('has no coverage legend when every weekday has full days', () => {
    const html = renderToStaticMarkup(
      <ChartDrawing
        chart={average([{ label: 'Lunes', days: 1, entries: 1234.5, average: 1234.5 }])}
      />,
    );
    // The figure over the bar goes through formatFigure, which groups thousands with a comma.
    expect(html).toContain('>1,234.5</text>');
    expect(html).not.toContain('Sin cobertura');
  });
});

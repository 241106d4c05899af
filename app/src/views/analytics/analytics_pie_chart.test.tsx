/*
 * Checks which sections of a share chart carry a figure on the ring and that the legend names even
 * the rows too small for one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnalyticsChart } from '../../models/professional_analytics';
import { ChartDrawing } from './analytics_charts';

describe('the share chart', () => {
  it('labels only the sections of 8 % or more, and lists every row in the legend', () => {
    const chart = new AnalyticsChart('reasons', {
      title: 'Tipo de visitante',
      kind: 'pie',
      data: [
        { label: 'Proveedor', value: 1950 },
        { label: 'Visita', value: 30 },
        { label: 'Contratista', value: 20 },
        { label: 'Otro', value: 0 },
      ],
    });
    const html = renderToStaticMarkup(<ChartDrawing chart={chart} />);
    const labels = [...html.matchAll(/class="ring-chart-label"[^>]*>([^<]*)</g)].map((m) => m[1]);
    // The values add up to 2000: 1950 is 97.5 %, 30 is 1.5 % and 20 is 1 %, so only the first
    // passes.
    expect(labels).toEqual(['1,950']);
    for (const row of ['Proveedor', 'Visita', 'Contratista', 'Otro']) expect(html).toContain(row);
  });
});

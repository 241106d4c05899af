/*
 * Renders the coverage banners and chart cards to static markup and reads texts, colours and icons
 * out of the HTML. Records come from JSON as the service would send it, so the model's parsing is
 * part of what is checked. The last case supplies the view memory through its context, which is
 * how a card learns that its figures were left unfolded.
 */
import {
  analyticsOutline,
  fileTrayOutline,
  informationCircleOutline,
  pieChartOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProfessionalAnalytics } from '../../models/professional_analytics';
import { ChartViewMemoryContext } from './analytics_chart_frame';
import { calendarCrossedOutline } from './analytics_icons';
import { ChartViewMemory } from './analytics_view_memory';
import { ChartCard, CoverageBanners } from './analytics_sections';

/**
 * A fixed week around the given period. The extra fields are spread last, so they can add to the
 * record or replace what is set here.
 */
const record = (period: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ProfessionalAnalytics.fromJson({ from: '2024-01-01', to: '2024-01-07', period, ...extra });
// The icons drawn, as their addresses (React escapes them in the attribute).
const iconsIn = (html: string) =>
  [...html.matchAll(/<ion-icon[^>]* icon="([^"]*)"/g)].map((m) =>
    m[1]!
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#x27;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&'),
  );
/**
 * A global match gives null when nothing is found, hence the fallback to 0.
 */
const banners = (html: string) => html.match(/class="analytics-banner"/g)?.length ?? 0;

describe('the coverage banners', () => {
  it('say a period before any capture has no information, with the first day of capture', () => {
    const html = renderToStaticMarkup(
      <CoverageBanners
        record={record(
          { state: 'no_coverage', partial_days: 1, uncovered_days: 7 },
          { coverage_from: '2024-01-10' },
        )}
      />,
    );
    // The counts of partial and uncovered days add no second banner: the no_coverage state speaks
    // for the whole period.
    expect(banners(html)).toBe(1);
    expect(html).toContain('Periodo sin cobertura');
    expect(html).toContain('anteriores al inicio de captura en Vestrana (10/01/2024).');
    // The last two hex digits are the opacity: 1A is about 10 % and 66 is 40 %.
    expect(html).toContain('background:#EF6C001A');
    expect(html).toContain('border-color:#EF6C0066');
    expect(iconsIn(html)).toEqual([calendarCrossedOutline]);
  });

  it.each([
    [{ observed_days: 1, partial_days: 1 }, '1 día completo observado · hoy sigue en curso'],
    [
      { observed_days: 5, partial_days: 0, uncovered_days: 2 },
      '5 días completos observados · 2 días sin cobertura',
    ],
  ])('sum up the days of %o', (period, title) => {
    // These periods carry no state, only counts. The first title shows the singular for one day;
    // the second leaves out today because partial_days is 0.
    const html = renderToStaticMarkup(<CoverageBanners record={record(period)} />);
    expect(banners(html)).toBe(1);
    expect(html).toContain(`<strong>${title}</strong>`);
    expect(iconsIn(html)).toEqual([informationCircleOutline]);
  });

  it('tell a period with coverage and no activity apart, in blue-grey', () => {
    const html = renderToStaticMarkup(
      <CoverageBanners record={record({ state: 'no_records', observed_days: 7 })} />,
    );
    expect(banners(html)).toBe(1);
    expect(html).toContain('Periodo sin registros');
    expect(iconsIn(html)).toEqual([fileTrayOutline]);
    expect(html).toContain('background:#546E7A1A');
  });
});

describe('the chart cards', () => {
  it.each([
    ['pie', pieChartOutline],
    ['trend', analyticsOutline],
    ['radar', statsChartOutline],
  ])('of kind %s carry their icon', (kind, icon) => {
    // The charts arrive as an object by key and are read back as a list, so the only one is at
    // index 0.
    const analytics = record(
      { state: 'ok' },
      { charts: { shown: { title: 'Una gráfica', kind, data: [{ label: 'A', value: 1 }] } } },
    );
    const html = renderToStaticMarkup(
      <ChartCard chart={analytics.charts[0]!} record={analytics} />,
    );
    // Only the first icon counts, as a card may draw others after it. The unknown kind "radar"
    // gets the generic chart icon.
    expect(iconsIn(html)[0]).toBe(icon);
  });
});

describe('the figures of a chart', () => {
  it('stay unfolded for the charts whose reader unfolded them while the page is open', () => {
    const analytics = record(
      { state: 'ok' },
      {
        charts: {
          reasons: { title: 'Tipo de visitante', kind: 'pie', data: [{ label: 'A', value: 1 }] },
          areas: { title: 'Destinos', kind: 'bar', data: [{ label: 'B', value: 2 }] },
        },
      },
    );
    const memory = new ChartViewMemory();
    // Holds the key of the chart, the same one the JSON gives it; "reasons" is left out and must
    // stay folded.
    memory.openFigures.add('areas');
    const html = renderToStaticMarkup(
      <ChartViewMemoryContext.Provider value={memory}>
        {analytics.charts.map((chart) => (
          <ChartCard key={chart.key} chart={chart} record={analytics} />
        ))}
      </ChartViewMemoryContext.Provider>,
    );
    // The group matches only when the open attribute is there, so each card gives true or false in
    // the order of the charts.
    expect(
      [...html.matchAll(/<details class="analytics-figures"( open="")?>/g)].map((m) => !!m[1]),
    ).toEqual([false, true]);
  });
});

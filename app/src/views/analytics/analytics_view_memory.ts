/**
 * What the reader did to each chart, by chart key, kept for as long as the analytics page is
 * open: how far it was scrolled sideways (from its right end for a chart that opens at its
 * latest day, else from its left end) and whether its table of figures is unfolded. A new
 * answer, a resize or a chart drawn again leaves each one as its reader left it.
 */
export class ChartViewMemory {
  readonly scrolls = new Map<string, number>();
  readonly openFigures = new Set<string>();
}

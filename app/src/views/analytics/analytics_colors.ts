// The colours of the analytics charts, one name for each use.
export const BLUE = '#1976D2';
export const ORANGE = '#EF6C00';
export const PURPLE = '#7B1FA2';
export const TEAL = '#00897B';
export const BLUE_GREY = '#546E7A';
/** Days or weekdays without coverage. */
export const UNCOVERED = '#CFD8DC';
/** The markers of unusual days. */
export const ANOMALY = ORANGE;

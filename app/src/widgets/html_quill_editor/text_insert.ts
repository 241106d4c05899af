// Placeholder insertion into the raw HTML text, and the clean-up of the HTML the visual editor
// writes.

export interface TextSelection {
  start: number;
  end: number;
}

/** Replaces the selection (the end of the text when there is none) and puts the cursor after. */
export function insertIntoText(
  text: string,
  selection: TextSelection | null,
  inserted: string,
): { text: string; cursor: number } {
  const start = selection
    ? Math.max(0, Math.min(selection.start, selection.end, text.length))
    : text.length;
  const end = selection
    ? Math.min(text.length, Math.max(selection.start, selection.end))
    : text.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    cursor: start + inserted.length,
  };
}

/**
 * The visual editor writes every space of the text as "&nbsp;", which keeps a mail client from
 * wrapping the lines. Single spaces become plain again; longer runs keep all but their first.
 */
export function relaxSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => {
    const count = run.length / '&nbsp;'.length;
    return ' ' + '&nbsp;'.repeat(count - 1);
  });
}

/** The element that scrolls `from`: an Ionic content's inner scroller, else the nearest one. */
export async function findScroller(from: HTMLElement): Promise<HTMLElement | null> {
  const content = from.closest('ion-content') as
    | (HTMLElement & {
        getScrollElement?: () => Promise<HTMLElement>;
      })
    | null;
  if (content?.getScrollElement) {
    const customElement = customElements.get('ion-content');
    if (customElement) await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }
  // The search starts at the parent, so `from` is never returned by this walk, even if it scrolls
  // itself.
  let node: HTMLElement | null = from.parentElement;
  while (node) {
    // Judged by style alone: an ancestor counts even while its content fits without scrolling.
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
    node = node.parentElement;
  }
  return document.scrollingElement as HTMLElement | null;
}

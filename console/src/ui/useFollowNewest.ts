import { useEffect, useState } from 'react';

// A conversation pane stays at its newest message: when a new one comes (a reply just sent, a
// polled one), and while what it holds still grows below the fold (a picture drawn after its
// message), unless the reader has scrolled up to read.

const AT_BOTTOM_PX = 24;

const toBottom = (pane: HTMLElement) => {
  pane.scrollTop = pane.scrollHeight;
};

/** Refs for the pane's scrolling viewport and its content, following `newest`. */
export function useFollowNewest(newest: string | undefined) {
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!viewport || !content) return;
    // Whether the reader was at the bottom is judged against the height before it grew: a
    // scroll event that lands after the growth would already see the bottom moved away.
    let height = viewport.scrollHeight;
    const grown = new ResizeObserver(() => {
      const below = height - viewport.scrollTop - viewport.clientHeight;
      height = viewport.scrollHeight;
      if (below < AT_BOTTOM_PX) toBottom(viewport);
    });
    grown.observe(content);
    return () => grown.disconnect();
  }, [viewport, content]);

  useEffect(() => {
    if (viewport && newest !== undefined) toBottom(viewport);
  }, [viewport, newest]);

  return { viewport: setViewport, content: setContent };
}

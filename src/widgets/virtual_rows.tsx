// A long list that keeps only the rows near the screen in the page. It
// scrolls with the IonContent it sits in (not with a scroll box of its own),
// so the content's pull to refresh and everything above the list scroll with
// it. Rows may differ in height; each is measured once it is drawn.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface VirtualRowsProps<R> {
  rows: readonly R[];
  /** A key that stays with the row when rows come in above it. */
  rowKey: (row: R) => string;
  renderRow: (row: R) => ReactNode;
  /** Height to assume for rows not drawn yet, in px. */
  estimatedRowHeight?: number;
  className?: string;
  testId?: string;
}

/**
 * How far beyond the screen rows are drawn, in px, so a fast scroll finds them
 * ready; more would keep more rows in the page.
 */
const OVERSCAN_PX = 200;

/** The scroll element of the IonContent around `element`, once the content is ready. */
function useContentScroller(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const content = anchor.current?.closest('ion-content');
    if (content == null) return;
    void content.getScrollElement().then((element) => {
      if (alive) setScroller(element);
    });
    return () => {
      alive = false;
    };
  }, [anchor]);
  return scroller;
}

export function VirtualRows<R>({ rows, rowKey, renderRow, estimatedRowHeight = 120, className, testId }: VirtualRowsProps<R>) {
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useContentScroller(anchor);
  return (
    <div ref={anchor} className={className} data-testid={testId} data-rows={rows.length}>
      {scroller != null && (
        <Virtuoso
          customScrollParent={scroller}
          data={rows as R[]}
          computeItemKey={(_index, row) => rowKey(row)}
          itemContent={(_index, row) => renderRow(row)}
          defaultItemHeight={estimatedRowHeight}
          increaseViewportBy={OVERSCAN_PX}
        />
      )}
    </div>
  );
}

import type { ReactNode } from 'react';
import './home_loading_skeleton.css';

/** The dashboard's shape in grey blocks, shown while the student's data is not there yet. */
export function HomeLoadingSkeleton() {
  return (
    <div className="home-skeleton" data-testid="home-skeleton" aria-busy="true" aria-label="جاري التحميل">
      <_Shimmer>
        <div className="home-skeleton__block home-skeleton__wide" />
        <div className="home-skeleton__block home-skeleton__bar" />
        <div className="home-skeleton__pair">
          <div className="home-skeleton__block home-skeleton__tall" />
          <div className="home-skeleton__block home-skeleton__tall" />
        </div>
        <div className="home-skeleton__block home-skeleton__bar" />
        <div className="home-skeleton__grid">
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} className="home-skeleton__block home-skeleton__cell" />
          ))}
        </div>
      </_Shimmer>
    </div>
  );
}

/**
 * Moves a light band across the grey blocks inside it, from left to right,
 * once every 1300 ms. The band is one gradient laid over the whole screen, so
 * it crosses all blocks together; the animation stops with the element.
 */
function _Shimmer({ children }: { children: ReactNode }) {
  return <div className="shimmer">{children}</div>;
}

// What the two gallery pages share: the pull-to-refresh body with its states
// (the gold ring of a first load, the error view that can still be pulled,
// the empty view, the content), and the gold ring itself.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadingRing } from '../widgets/loading_ring';
import { _ErrorView } from '../widgets/section_scaffold';
import './gallery_parts.css';

export type GalleryBodyState = 'loading' | 'error' | 'empty' | 'content';

export interface GalleryBodyProps {
  state: GalleryBodyState;
  error: string | null;
  /** Pull to refresh and the error view's retry. */
  onReload: () => Promise<unknown>;
  empty: ReactNode;
  children: () => ReactNode;
  testId?: string;
}

/** A gold ring, 200 below the top of an area that can be pulled. */
export function _CenteredLoader() {
  return (
    <div className="gallery-loader" data-testid="gallery-loader">
      <LoadingRing className="gallery-ring" />
    </div>
  );
}

export function GalleryBody({ state, error, onReload, empty, children, testId }: GalleryBodyProps) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onReload().finally(() => event.detail.complete());
  };
  return (
    <IonContent className="gallery-body" data-testid={testId} data-state={state}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {state === 'loading' && <_CenteredLoader />}
      {state === 'error' && <_ErrorView layout="scrolling" message={error ?? ''} onRetry={() => void onReload()} />}
      {state === 'empty' && empty}
      {state === 'content' && children()}
    </IonContent>
  );
}

// The body every section list screen shares: pull to refresh, and the one
// list-state rule (progress or error only while the list is empty; otherwise
// the old list stays on screen).
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { sectionView } from '../util/section_view';
import { LoadingRing } from './loading_ring';
import { _ErrorView } from './section_scaffold';
import './section_list.css';

export interface SectionListProps<T> {
  list: readonly T[];
  isLoading: boolean;
  error: string | null;
  /** Loads the list again: pull to refresh and the error view's retry. */
  onReload: () => Promise<unknown>;
  /** What an empty list shows (usually a `PlaceholderContent`). */
  empty: ReactNode;
  /** The list itself, once it has items. */
  children: (list: readonly T[]) => ReactNode;
  /** Content above the states that scrolls with them (a gradient header). */
  header?: ReactNode;
  /** false for screens without pull to refresh. */
  refresh?: boolean;
  /**
   * The screen's own error view in place of the shared one. It stands alone:
   * while it shows, the page cannot be pulled to refresh (its retry reloads).
   */
  errorView?: (message: string, onRetry: () => void) => ReactNode;
  className?: string;
  testId?: string;
}

/** A section's scrolling body: header, then progress, error view, empty view or the list. */
export function SectionList<T>({
  list,
  isLoading,
  error,
  onReload,
  empty,
  children,
  header,
  refresh = true,
  errorView,
  className,
  testId,
}: SectionListProps<T>) {
  const state = sectionView(list, isLoading, error);
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onReload().finally(() => event.detail.complete());
  };
  return (
    <IonContent className={className ? `section-list ${className}` : 'section-list'} data-testid={testId}>
      {refresh && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={errorView != null && state === 'error'}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {header}
      <div className="section-list__body" data-state={state}>
        {state === 'loading' && (
          <div className="section-list__progress" data-testid="section-progress">
            <LoadingRing />
          </div>
        )}
        {state === 'error' &&
          (errorView ? errorView(error ?? '', () => void onReload()) : <_ErrorView message={error ?? ''} onRetry={() => void onReload()} />)}
        {state === 'empty' && empty}
        {state === 'list' && children(list)}
      </div>
    </IonContent>
  );
}

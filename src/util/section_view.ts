/** What a section screen shows for its list. */
export type SectionViewState = 'loading' | 'error' | 'empty' | 'list';

/**
 * The one list-state rule of the section screens: the progress indicator and
 * the error view appear only while the list is empty; once there is a list,
 * a reload or a failure keeps showing it.
 */
export function sectionView(list: readonly unknown[], isLoading: boolean, error: string | null | undefined): SectionViewState {
  if (list.length > 0) return 'list';
  if (isLoading) return 'loading';
  if (error != null && error !== '') return 'error';
  return 'empty';
}

// A section screen's opening work over the store: its load at every opening of
// its page, and again when the viewed account changes while it is open.
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import type { StudentProvider } from '../providers/student_provider';
import { usePageOpening, type PageOpening } from './page_life';

export interface SectionOpeningOptions {
  /**
   * Load again when the viewed account changes while the page is open (true
   * by default); off for a list that is the school's, the same for everyone.
   */
  perAccount?: boolean;
}

/** Runs `load` at every opening of the caller's page; see `usePageOpening`. */
export function useSectionOpening(
  load: (store: StudentProvider, opening: PageOpening) => unknown,
  options: SectionOpeningOptions = {},
): void {
  const { store } = useAppServices();
  const perAccount = options.perAccount ?? true;
  const viewed = useStoreSlice((s) => (perAccount ? s.viewedStudentId : null));
  usePageOpening(
    (opening) => {
      void load(store, opening);
    },
    [store, viewed],
  );
}

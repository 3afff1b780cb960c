// The notices of the third-party packages and fonts the app is built from: a
// plain list, each entry its package's name, version and licence, opening to
// the licence's full text.
import { IonIcon } from '@ionic/react';
import { chevronDown, documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { loadLicenceNotices, type LicenceNotice } from '../services/licence_notices';
import { usePageOpening } from '../widgets/page_life';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import './licences_screen.css';

const LOAD_FAILED = 'تعذر تحميل التراخيص';

/**
 * One package's entry. The browser's own details element keeps the open or closed state, so the
 * list has no state to track for it. Names, versions and licence names are isolated as
 * left-to-right runs, which keeps their punctuation in order inside the Arabic line, and the pre
 * element keeps the line breaks of the licence text.
 */
function _LicenceEntry({ notice }: { notice: LicenceNotice }) {
  return (
    <details className="licence-entry" data-testid="licence-entry" data-package={notice.name}>
      <summary className="licence-entry__summary">
        <span className="licence-entry__heading">
          <bdi className="licence-entry__name" dir="ltr">
            {notice.name}
          </bdi>
          <span className="licence-entry__facts">
            <span>الإصدار </span>
            <bdi dir="ltr">{notice.version}</bdi>
            <span> · الترخيص </span>
            <bdi dir="ltr" data-testid="licence-name">
              {notice.license}
            </bdi>
          </span>
        </span>
        <IonIcon icon={chevronDown} className="licence-entry__chevron" aria-hidden="true" />
      </summary>
      <pre className="licence-entry__text" dir="ltr" data-testid="licence-text">
        {notice.text}
      </pre>
    </details>
  );
}

/** The licences page, opened from the settings. */
export function LicencesScreen() {
  const [notices, setNotices] = useState<readonly LicenceNotice[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts the reloads asked for. onReload only raises it, for example from 0 to 1, and since it
  // is listed as a dependency of the opening below, the change starts the load again. The promise
  // of onReload settles without waiting for that load; progress is seen through isLoading.
  const [attempt, setAttempt] = useState(0);

  usePageOpening(
    (opening) => {
      // Notices already here are kept, so a later opening neither fetches nor flashes the loading
      // state. After a failure the list is still empty, which lets the retry pass.
      if (notices.length) return;
      setLoading(true);
      setError(null);
      loadLicenceNotices().then(
        (found) => {
          // An answer for an opening that is over is dropped whole, its loading flag included, so
          // it can't end the loading state of a newer opening.
          if (!opening.isCurrent) return;
          setNotices(found);
          setLoading(false);
        },
        () => {
          // The same check for failures: a late one must not put an error over a newer load. The
          // reason itself isn't used; the page shows one fixed text.
          if (!opening.isCurrent) return;
          setError(LOAD_FAILED);
          setLoading(false);
        },
      );
    },
    [attempt],
  );

  return (
    <SectionScaffold title="التراخيص">
      <SectionList
        list={notices}
        isLoading={isLoading}
        error={error}
        refresh={false}
        onReload={async () => setAttempt((n) => n + 1)}
        className="licences-screen"
        testId="licences-screen"
        header={<p className="licences-screen__intro">البرامج والخطوط المفتوحة المصدر اللي انبنى منها التطبيق، مع نص ترخيص كل واحد منها.</p>}
        empty={<PlaceholderContent title="التراخيص" icon={documentTextOutline} message="ما في تراخيص لعرضها" color="#A0A7B7" />}
      >
        {(list) => (
          <div className="licences-screen__list" data-testid="licence-list">
            {list.map((notice) => (
              <_LicenceEntry key={`${notice.name}@${notice.version}`} notice={notice} />
            ))}
          </div>
        )}
      </SectionList>
    </SectionScaffold>
  );
}

export default LicencesScreen;

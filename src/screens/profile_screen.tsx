import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { idCardOutline, locationOutline, peopleOutline, personRemoveOutline, refreshOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { Student } from '../models/student';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { SiblingPalette } from '../theme/sibling_palette';
import { usePageOpening } from '../widgets/page_life';
import { RetryOrSignIn } from '../widgets/section_scaffold';
import './profile_screen.css';

const NO_DATA = 'لا توجد بيانات';

/** The fade-in of the page, at each opening. */
export const FADE_MS = 600;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

interface _CardSpec {
  title: string;
  icon: string;
  labels: readonly string[];
}

/** The four cards, top to bottom, each with its rows in order. */
export const PROFILE_CARDS: readonly _CardSpec[] = [
  {
    title: 'البيانات الشخصية',
    icon: idCardOutline,
    labels: ['معرف الطالب', 'الاسم الكامل', 'تاريخ الميلاد', 'مكان الميلاد', 'السجل المدني', 'كود الطالب', 'محافظة الأصل'],
  },
  {
    title: 'معلومات العائلة',
    icon: peopleOutline,
    labels: ['اسم الأب', 'اسم الجد', 'اسم الأم', 'رقم هاتف الأب', 'رقم هاتف الأم', 'عمل الأب', 'عمل الأم'],
  },
  {
    title: 'العنوان',
    icon: locationOutline,
    labels: ['المنطقة', 'الشارع', 'رقم المبنى', 'رقم الطابق', 'رقم الشقة', 'ملاحظات العنوان', 'العنوان التفصيلي'],
  },
  {
    title: 'الخدمات والمالية',
    icon: shieldCheckmarkOutline,
    labels: ['النقل', 'حالة الدفع', 'ملاحظات', 'حالة التدقيق', 'الصف', 'الشعبة', 'الموجه', 'المدرسة السابقة', 'تاريخ التسجيل', 'نوع الطالب'],
  },
];

type Fields = ReadonlyArray<readonly [label: string, value: string | null]>;

/**
 * The entries of `fields` for `labels`, in the order of `labels`; a label that
 * `fields` does not have is left out, one whose value is nothing is kept.
 */
export function _pick(fields: Fields, labels: readonly string[]): Map<string, string | null> {
  const byLabel = new Map(fields);
  const picked = new Map<string, string | null>();
  for (const label of labels) if (byLabel.has(label)) picked.set(label, byLabel.get(label)!);
  return picked;
}

/**
 * The rows a card shows: blank values, "-" and "null" are hidden; a value
 * that is missing altogether shows as "-".
 */
export function _shownRows(picked: ReadonlyMap<string, string | null>): Array<[label: string, value: string]> {
  const rows: Array<[string, string]> = [];
  for (const [label, value] of picked) {
    const shown = value ?? '-';
    if (shown.trim() !== '' && value !== '-' && value !== 'null') rows.push([label, shown]);
  }
  return rows;
}

/**
 * Tab 2 of the home shell: the school file of the viewed account in four
 * cards. It has no request of its own: it shows the record the store holds,
 * and loads the core data itself when it is opened with none. Each opening
 * of the tab fades the cards in.
 */
export function ProfileScreen() {
  const { store } = useAppServices();
  // the boot record's few fields of the student are not a file to show: the skeleton stays until the record itself is here
  const { student, isLoading, error } = useStoreSlice((s) => ({
    student: s.bootShown ? null : s.student,
    isLoading: s.isLoading || (s.bootShown && s.error == null),
    error: s.error,
  }));
  // the current opening: its number and the moment its fade-in started
  const [opening, setOpening] = useState<{ number: number; fadeStartedAt: number } | null>(null);

  // Also when the shell places this page hidden (its one opening then is over at
  // once): a shell reached without the core data (after a change of password)
  // gets it from here.
  usePageOpening(
    (opening) => {
      if (store.student == null && !store.isLoading) void store.fetchCoreData();
      if (opening.isCurrent) setOpening((last) => ({ number: (last?.number ?? 0) + 1, fadeStartedAt: performance.now() }));
    },
    [store],
  );
  const fadeStartedAt = opening?.fadeStartedAt ?? null;

  const retry = () => void store.fetchCoreData();

  let body;
  if (student == null) {
    if (isLoading) body = <_ProfileSkeleton />;
    else body = <_EmptyProfile message={error != null && error !== '' ? error : NO_DATA} onRetry={retry} />;
  } else {
    body = <ProfileCards student={student} fadeStartedAt={fadeStartedAt} />;
  }

  return (
    <IonContent className="profile-screen" scrollY={student != null} data-testid="profile-screen" data-opening={opening?.number}>
      {body}
    </IonContent>
  );
}

export default ProfileScreen;

// ------------------------------------------------------------ components

function ProfileCards({ student, fadeStartedAt }: { student: Student; fadeStartedAt: number | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useFadeIn(ref, fadeStartedAt);
  const accent = SiblingPalette.forStudent(student.studentName, student.gender, student.studentId).primaryDark;
  const fields = student.profileFields;
  return (
    <div ref={ref} className="profile-screen__page" data-testid="profile-cards">
      {PROFILE_CARDS.map((card) => (
        <_SectionCard key={card.title} title={card.title} icon={card.icon} accentColor={accent} fields={_pick(fields, card.labels)} />
      ))}
    </div>
  );
}

/**
 * Fades the element in over FADE_MS from the moment given; an element that
 * comes later joins the fade where it is, or shows at once once it is over.
 */
function useFadeIn(ref: RefObject<HTMLElement | null>, startedAt: number | null) {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (startedAt == null) {
      element.style.opacity = '0';
      return;
    }
    element.style.opacity = '';
    const elapsed = performance.now() - startedAt;
    if (elapsed >= FADE_MS || typeof element.animate !== 'function') return;
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: EASE_OUT_CUBIC, fill: 'both' });
    fade.currentTime = elapsed;
    return () => fade.cancel();
  }, [ref, startedAt]);
}

interface SectionCardProps {
  title: string;
  icon: string;
  accentColor: string;
  fields: ReadonlyMap<string, string | null>;
}

/** A card of labelled rows; nothing at all when none of its rows has a value to show. */
export function _SectionCard({ title, icon, accentColor, fields }: SectionCardProps) {
  const rows = _shownRows(fields);
  if (rows.length === 0) return null;
  return (
    <section className="profile-card" style={{ '--profile-accent': accentColor } as CSSProperties} aria-label={title} data-testid="profile-card">
      <header className="profile-card__head">
        <span className="profile-card__icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <h2 className="profile-card__title">{title}</h2>
      </header>
      <div className="profile-card__divider" />
      <div className="profile-card__rows">
        {rows.map(([label, value]) => (
          <_InfoRow key={label} label={label} value={value} />
        ))}
      </div>
    </section>
  );
}

/** A label (two fifths, at the start) and its value (three fifths, towards the left edge). */
export function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row" data-testid="info-row">
      <span className="info-row__label">{label}</span>
      <span className="info-row__value">{value}</span>
    </div>
  );
}

/** No record: the reason and a retry button. */
export function _EmptyProfile({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="empty-profile" data-testid="empty-profile">
      <span className="empty-profile__tile" aria-hidden="true">
        <IonIcon icon={personRemoveOutline} />
      </span>
      <h2 className="empty-profile__title">{NO_DATA}</h2>
      <p className="empty-profile__message">{message}</p>
      <RetryOrSignIn
        className="empty-profile__retry"
        retry={
          <IonButton className="empty-profile__retry" onClick={onRetry}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            إعادة المحاولة
          </IonButton>
        }
      />
    </div>
  );
}

/** Three pale blocks while the record loads. */
export function _ProfileSkeleton() {
  return (
    <div className="profile-skeleton" data-testid="profile-skeleton" aria-busy="true">
      <div className="profile-skeleton__block" />
      <div className="profile-skeleton__block" />
      <div className="profile-skeleton__block" />
    </div>
  );
}

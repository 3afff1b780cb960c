// The entry to chat: for the viewed account, the section's group
// conversation and the private conversations with the supervisor, each with
// its last message, its time and its unread count. The list is read at each
// opening of the page and polled every few seconds while the page is open
// (the account's one poller, shared with the messenger badge).
import { IonContent, IonIcon, IonPage, IonRippleEffect, IonSpinner, useIonRouter } from '@ionic/react';
import { chevronBack, cloudOfflineOutline, people, refresh, school } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { devLog } from '../platform/dev_log';
import { useStoreSlice } from '../providers/store_hooks';
import type { ChatConversation } from '../services/chat_models';
import { ChatSeal } from '../theme/chat_theme';
import { badgeTextColour } from '../theme/badge_colours';
import { usePaletteScope } from '../theme/palette_scope';
import { _relativeTime } from '../util/chat_texts';
import { RetryOrSignIn, _GlassBackButton } from '../widgets/section_scaffold';
import { chatHref } from './chat_routes';
import { useChatAccount, useChatService, useConversations } from './use_chat_streams';
import './messages_screen.css';

const NO_SECTION_TEXT = 'تعذّر تحديد شعبتك حالياً، حاول لاحقاً';

/** The private conversations, newest last message first; those without one last. */
export function sortPrivateConversations(list: readonly ChatConversation[]): ChatConversation[] {
  // filter() hands back a new array, so the in-place sort never reorders the caller's readonly
  // list, which other readers may share.
  return list
    .filter((c) => c.type === 'private')
    .sort((a, b) => {
      // The null checks come first so that getTime() is only called on real dates. Two
      // conversations without a date compare as 0, and since the sort is stable they keep the
      // order they arrived in.
      if (a.lastMessageAt == null) return b.lastMessageAt == null ? 0 : 1;
      if (b.lastMessageAt == null) return -1;
      // Later minus earlier puts the newer one in front: with a at 1000 ms and b at 5000 ms the
      // result is 4000, which is positive, so b goes before a.
      return b.lastMessageAt.getTime() - a.lastMessageAt.getTime();
    });
}

/**
 * Picks one of four bodies from the account and the conversation hook, under a header that stays
 * the same in all of them. The page holds no copy of the list; its only own state is the retry
 * counter.
 */
export function MessagesScreen() {
  const router = useIonRouter();
  const scope = usePaletteScope();
  const student = useStoreSlice((s) => s.student);
  const { hasSection, requestStudentId } = useChatAccount();
  const chat = useChatService();
  // The number itself has no meaning; it only has to differ after each retry, so that
  // useConversations receives a changed argument on the next render.
  const [attempt, setAttempt] = useState(0);
  const { list, error } = useConversations(chat, hasSection, requestStudentId, attempt);

  // An error is logged only while there is no list to show. As an effect it runs when error or
  // list changes, not on every render.
  useEffect(() => {
    if (error != null && list == null) devLog(`🔴 خطأ محادثات: ${String(error)}`);
  }, [error, list]);

  const open = (conversation: ChatConversation) => {
    // The chat address needs the student's id, name and gender, so a tap before the student is
    // known does nothing.
    if (student == null) return;
    router.push(
      chatHref({ conversation, studentId: student.studentId, studentName: student.studentName, gender: student.gender, requestStudentId }),
      'forward',
    );
  };

  let body;
  // The order of these branches matters. A missing section wins over everything, and an error
  // counts only while list is null: if three conversations are already here and a later read
  // fails, the cards stay on screen. An empty list is not null, so it also reaches the cards.
  if (!hasSection) {
    body = (
      <p className="messages__centred-text" data-testid="messages-no-section">
        {NO_SECTION_TEXT}
      </p>
    );
  } else if (list == null && error != null) {
    // The updater form counts up from the latest value, so quick repeated taps each add one.
    body = <_ErrorState onRetry={() => setAttempt((n) => n + 1)} />;
  } else if (list == null) {
    body = (
      <div className="messages__loading" data-testid="messages-loading">
        <IonSpinner name="circular" className="messages__spinner" />
        <p>عم نجيب محادثاتك...</p>
      </div>
    );
  } else {
    body = <_ConversationCards list={list} onOpen={open} pillInk={badgeTextColour(scope.palette.accentColor)} />;
  }

  return (
    <IonPage className={`messages-screen ${scope.className}`} style={scope.style} data-testid="messages-screen">
      <header className="messages__header">
        <_GlassBackButton onTap={() => router.canGoBack() && router.goBack()} />
        <div className="messages__titles">
          <h1 className="messages__title">الرسائل</h1>
          <p className="messages__subtitle">محادثاتك مع الشعبة والمشرف</p>
        </div>
      </header>
      <IonContent className="messages__content">{body}</IonContent>
    </IonPage>
  );
}

function _ConversationCards({ list, onOpen, pillInk }: { list: readonly ChatConversation[]; onOpen: (c: ChatConversation) => void; pillInk: string }) {
  const groups = list.filter((c) => c.type === 'group');
  // When the list holds several groups the last one wins and the others are not drawn: [g1, g2]
  // gives g2. The length check turns an empty result into null rather than undefined.
  const group = groups.length > 0 ? groups[groups.length - 1] : null;
  const privates = sortPrivateConversations(list);
  return (
    <div className="messages__cards" data-testid="conversation-list">
      <_ConversationCard
        pillInk={pillInk}
        icon={people}
        title="محادثة الشعبة"
        subtitle={group?.isLocked ? 'مقفولة من المشرف حالياً' : (group?.lastMessage ?? 'لا توجد رسائل بعد — كن أول من يكتب')}
        timeLabel={_relativeTime(group?.lastMessageAt ?? null)}
        unreadCount={group?.unreadCount ?? 0}
        locked={group?.isLocked ?? false}
        onTap={group ? () => onOpen(group) : undefined}
        testId="conversation-group"
      />
      {privates.map((c) => (
        <_ConversationCard
          pillInk={pillInk}
          key={c.id}
          icon={school}
          title={`مراسلة ${c.supervisorName ?? 'المشرف'}`}
          subtitle={c.lastMessage ?? 'ابدأ محادثة خاصة مع المشرف'}
          timeLabel={_relativeTime(c.lastMessageAt)}
          unreadCount={c.unreadCount}
          locked={false}
          onTap={() => onOpen(c)}
          testId="conversation-private"
        />
      ))}
      {privates.length === 0 && (
        <_ConversationCard
          pillInk={pillInk}
          icon={school}
          title="مراسلة المشرف"
          subtitle="ما في مشرف محدد لشعبتك حالياً"
          timeLabel=""
          unreadCount={0}
          locked={false}
          testId="conversation-no-supervisor"
        />
      )}
    </div>
  );
}

interface ConversationCardProps {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * An empty string leaves the time element out altogether.
   */
  timeLabel: string;
  unreadCount: number;
  /**
   * Changes only the subtitle's style; it does not disable the card.
   */
  locked: boolean;
  /**
   * Leaving this out is what disables the card: the button, seal colours, chevron and ripple all
   * follow from it.
   */
  onTap?: () => void;
  testId: string;
  /** The count's colour on the pill (the account's accent). */
  pillInk: string;
}

function _ConversationCard({ icon, title, subtitle, timeLabel, unreadCount, locked, onTap, testId, pillInk }: ConversationCardProps) {
  const enabled = onTap != null;
  // A count of 0 shows neither dot nor pill. From 1 up the pill takes the chevron's place and
  // prints the number as it is, with no upper cap.
  const unread = unreadCount >= 1;
  // Conditions that fail leave false in the array, and filter(Boolean) drops them before the join.
  // An enabled card with 2 unread gets "conversation-card conversation-card--unread
  // ion-activatable"; Ionic's ripple effect relies on that last class on its parent.
  const classes = ['conversation-card', unread && 'conversation-card--unread', !enabled && 'conversation-card--disabled', 'ion-activatable']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} onClick={onTap} disabled={!enabled} data-testid={testId} data-unread={unreadCount}>
      <span className="conversation-card__seal">
        <ChatSeal
          size={50}
          ringColor={enabled ? 'var(--palette-gold-main)' : 'var(--chat-off-ring)'}
          ringWidth={2}
          fill={enabled ? 'var(--palette-primary-dark)' : 'var(--chat-off-fill)'}
        >
          <IonIcon icon={icon} className={enabled ? 'conversation-card__icon' : 'conversation-card__icon conversation-card__icon--off'} />
        </ChatSeal>
        {unread && <span className="conversation-card__dot" aria-hidden="true" />}
      </span>
      <span className="conversation-card__text">
        <span className="conversation-card__top">
          <span className="conversation-card__title">{title}</span>
          {timeLabel !== '' && <span className="conversation-card__time">{timeLabel}</span>}
        </span>
        <span className="conversation-card__bottom">
          <span className={`conversation-card__subtitle${locked ? ' conversation-card__subtitle--locked' : ''}`}>{subtitle}</span>
          {unread ? (
            <span className="conversation-card__pill" style={{ color: pillInk }} data-testid="unread-pill">
              {unreadCount}
            </span>
          ) : (
            enabled && <IonIcon icon={chevronBack} className="conversation-card__chevron" aria-hidden="true" />
          )}
        </span>
      </span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/**
 * Shown only when the first read failed and no list is held. The alert role lets screen readers
 * announce it as it appears. The retry button is passed to RetryOrSignIn as a prop, so its onClick
 * must keep calling onRetry for the screen's counter to move.
 */
function _ErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="messages__error" data-testid="messages-error" role="alert">
      <ChatSeal size={64} ringColor="var(--palette-gold-main)" ringWidth={2} fill="var(--palette-primary-dark)">
        <IonIcon icon={cloudOfflineOutline} className="messages__error-icon" />
      </ChatSeal>
      <p className="messages__error-title">تعذّر تحميل المحادثات</p>
      <p className="messages__error-text">تأكد من اتصالك بالإنترنت وحاول مرة ثانية</p>
      <RetryOrSignIn
        className="messages__retry messages__retry--sign-in"
        retry={
          <button type="button" className="messages__retry" onClick={onRetry}>
            <IonIcon icon={refresh} aria-hidden="true" />
            إعادة المحاولة
          </button>
        }
      />
    </div>
  );
}

export default MessagesScreen;

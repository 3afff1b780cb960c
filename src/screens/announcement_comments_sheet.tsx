// The comment thread of one announcement, in a bottom sheet over the feed:
// the comments in the order received (the user's own set apart), and the
// composer that adds one.
import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeOutline, send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AnnouncementComment } from '../models/announcement_comment';
import { useAppServices } from '../providers/app_services';
import { relativeTimeInDays } from '../util/relative_time';
import { useMessageBar } from '../widgets/message_bar';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import { useShownRef } from '../widgets/use_shown_ref';
import './announcement_comments_sheet.css';

const LOAD_FAILED = 'تعذر تحميل التعليقات';
const SEND_FAILED = 'تعذر إرسال التعليق، حاول مرة أخرى';
/** How long the failed send's message shows. */
const SEND_FAILED_MS = 3000;
/** How long the list takes to glide to its end. */
const SCROLL_MS = 250;
/** The longest comment the school server takes (it refuses a longer one); the field stops there. */
export const COMMENT_MAX_LENGTH = 1000;
/** From this length on, the counter of what is left shows beside the field. */
export const COMMENT_COUNTER_FROM = 900;

export interface CommentsSheetProps {
  /** The announcement whose thread is open; null while the sheet is closed. */
  announcementId: number | null;
  onClose: () => void;
}

/** The sheet itself: three quarters of the screen, closed by its cross, a drag down or a tap outside. */
export function CommentsSheet({ announcementId, onClose }: CommentsSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={announcementId != null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      className="comments-sheet"
      aria-label="التعليقات"
      data-testid="comments-sheet"
    >
      {announcementId != null && (
        <CommentsSheetBody key={announcementId} announcementId={announcementId} onClose={() => void modal.current?.dismiss()} />
      )}
    </IonModal>
  );
}

/** The thread's own state lives as long as the sheet is open. */
function CommentsSheetBody({ announcementId, onClose }: { announcementId: number; onClose: () => void }) {
  const { store } = useAppServices();
  const shown = useShownRef();
  const content = useRef<HTMLIonContentElement>(null);
  const [comments, setComments] = useState<readonly AnnouncementComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  // a bar of the sheet's own: back with it showing closes the sheet, as without it
  const snack = useMessageBar({ position: 'top', shownMs: SEND_FAILED_MS, className: 'comments-sheet__snack' });
  const [scrollRequest, setScrollRequest] = useState(0);
  // the refs answer "is one running" at once, before the next render
  const loadRunning = useRef(false);
  const sendRunning = useRef(false);
  /** A comment was added while the first load ran: that load's answer may not hold it. */
  const sentDuringLoad = useRef(false);
  const keyboard = useKeyboardInset();

  const load = useCallback(async () => {
    loadRunning.current = true;
    setLoading(true);
    setError(null);
    try {
      const loaded = await store.fetchAnnouncementComments(announcementId);
      if (!shown.current) return;
      if (loaded == null) {
        setError(LOAD_FAILED);
      } else {
        setComments(loaded);
        setScrollRequest((n) => n + 1);
      }
    } catch {
      if (shown.current) setError(LOAD_FAILED);
    } finally {
      loadRunning.current = false;
      if (shown.current) {
        setLoading(false);
        if (sentDuringLoad.current) {
          sentDuringLoad.current = false;
          void load();
        }
      }
    }
  }, [store, announcementId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // once the list with its new end is drawn, glide to that end
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => void content.current?.scrollToBottom(SCROLL_MS));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  const sendComment = async () => {
    const text = input.trim();
    if (text === '' || sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    const comment = await store.addAnnouncementComment(announcementId, text);
    if (!shown.current) return;
    sendRunning.current = false;
    setSending(false);
    if (comment == null) {
      // the text stays for another try
      snack.show(SEND_FAILED);
      return;
    }
    if (loadRunning.current) sentDuringLoad.current = true;
    setComments((old) => [...old, comment]);
    setInput('');
    setScrollRequest((n) => n + 1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's action key sends; a line break needs Shift
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendComment();
    }
  };

  const body = loading ? (
    <div className="comments-sheet__state">
      <IonSpinner name="circular" className="comments-sheet__spinner" aria-label="جاري التحميل" />
    </div>
  ) : error != null ? (
    <div className="comments-sheet__state" role="alert">
      <p className="comments-sheet__message">{error}</p>
    </div>
  ) : comments.length === 0 ? (
    <div className="comments-sheet__state">
      <p className="comments-sheet__message">لا توجد تعليقات بعد — كن أول من يعلّق</p>
    </div>
  ) : (
    <ul className="comments-sheet__list" data-testid="comment-list">
      {comments.map((comment, index) => (
        <_CommentBubble key={index} comment={comment} />
      ))}
    </ul>
  );

  return (
    <div className="comments-sheet__panel" style={{ paddingBottom: keyboard }} dir="rtl">
      <header className="comments-sheet__header">
        <h2 className="comments-sheet__title">التعليقات</h2>
        <button type="button" className="comments-sheet__close" onClick={onClose} aria-label="إغلاق" data-testid="comments-close">
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </header>
      <IonContent ref={content} className="comments-sheet__body" data-testid="comments-body">
        {body}
      </IonContent>
      <div className="comments-sheet__composer">
        <GrowingInput value={input} onChange={setInput} onKeyDown={onKeyDown} />
        {input.length >= COMMENT_COUNTER_FROM && (
          <span
            className={`comments-sheet__counter${input.length >= COMMENT_MAX_LENGTH ? ' comments-sheet__counter--full' : ''}`}
            aria-live="polite"
            aria-label={`${input.length} من ${COMMENT_MAX_LENGTH} حرف`}
            data-testid="comment-counter"
            data-length={input.length}
            dir="ltr"
          >
            {input.length}/{COMMENT_MAX_LENGTH}
          </span>
        )}
        <button
          type="button"
          className="comments-sheet__send"
          onClick={() => void sendComment()}
          disabled={sending}
          aria-label="إرسال التعليق"
          aria-busy={sending}
          data-testid="comment-send"
        >
          {sending ? <IonSpinner name="circular" className="comments-sheet__sending" aria-hidden="true" /> : <IonIcon icon={send} aria-hidden="true" />}
        </button>
      </div>
      {snack.bar}
    </div>
  );
}

/** A text field of one to four lines that grows with its text. */
function GrowingInput({
  value,
  onChange,
  onKeyDown,
}: {
  value: string;
  onChange: (text: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // web views that size a field by its content (field-sizing) need nothing more
  useEffect(() => {
    const el = field.current;
    if (!el || CSS.supports?.('field-sizing', 'content')) return;
    const fit = () => {
      const style = getComputedStyle(el);
      const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
      const border = px('border-top-width') + px('border-bottom-width');
      el.style.height = 'auto';
      el.style.height = `${el.scrollHeight + border}px`;
    };
    fit();
    // the sheet lays the field out only once it is shown
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [value]);
  return (
    <textarea
      ref={field}
      className="comments-sheet__input"
      rows={1}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      placeholder="اكتب تعليقك هنا..."
      aria-label="تعليقك"
      enterKeyHint="send"
      maxLength={COMMENT_MAX_LENGTH}
      data-testid="comment-input"
    />
  );
}

/** One comment: the user's own at the right in gold, the others' at the left in grey with the author's name. */
function _CommentBubble({ comment }: { comment: AnnouncementComment }) {
  const own = comment.isMine;
  return (
    <li className={`comment-bubble comment-bubble--${own ? 'own' : 'other'}`} data-testid="comment-bubble" data-mine={own}>
      {!own && <span className="comment-bubble__author">{comment.authorName}</span>}
      <p className="comment-bubble__text">{comment.comment}</p>
      <span className="comment-bubble__time">{relativeTimeInDays(comment.createdAt)}</span>
    </li>
  );
}

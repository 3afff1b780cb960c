// One conversation: the message bubbles under day chips, polled every few
// seconds, newest at the bottom; the composer with quick emoji and one
// attachment at a time. A locked group chat is read only.
import { IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import {
  attach,
  ban,
  chatbubblesOutline,
  checkmark,
  checkmarkDone,
  cloudOfflineOutline,
  happyOutline,
  lockClosed,
  people,
  school,
  send,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useStoreSlice } from '../providers/store_hooks';
import { ApiException, isCancelled, type UploadFile } from '../services/api_service';
import type { ChatConversation, ChatMessage } from '../services/chat_models';
import type { ChatService } from '../services/chat_service';
import { ChatSeal, ChatTheme } from '../theme/chat_theme';
import { usePaletteScope } from '../theme/palette_scope';
import { _formatClock, _insertEmoji, senderInitial } from '../util/chat_texts';
import { errorText } from '../util/json';
import { AttachmentChip } from '../widgets/attachment_chip';
import { useAttachmentPickerSheet } from '../widgets/attachment_picker_sheet';
import { useMessageBar } from '../widgets/message_bar';
import { usePageVisit } from '../widgets/page_address';
import { usePageOpening } from '../widgets/page_life';
import { _GlassBackButton } from '../widgets/section_scaffold';
import { useGrowingField } from '../widgets/use_growing_field';
import { useShownRef } from '../widgets/use_shown_ref';
import { followUserScroll, type FollowState } from './chat_follow_guard';
import { PendingBubble, UploadActionsContext, type UploadActions } from './chat_pending_bubble';
import { _buildChatRows, canSendIn, pendingArrived, uploadPercent, type ChatRow, type PendingMessage } from './chat_rows';
import { CHAT_PATH, handedOverChat, readChatAddress, type ChatScreenArgs } from './chat_routes';
import { useChatService } from './use_chat_streams';
import './chat_screen.css';

/**
 * Each emoji is also the React key of its button in the strip, so the entries must differ from one
 * another.
 */
export const QUICK_EMOJI = ['🙂', '👍', '❤️', '🙏', '👏', '😅'] as const;
/** Within this distance of the end, the list follows new messages. */
export const NEAR_BOTTOM_PX = 80;
/** How long a failed send's message stays. */
const SNACK_MS = 3500;

/**
 * The page of the chat route. It stays the same page for the life of the
 * route (a preview opened from it and closed finds it as it was left); each
 * visit of it reads its conversation from its own address, handed over by
 * the list that opened it or read again after a reload, and starts a screen
 * of its own.
 */
export function ChatPage() {
  const visit = usePageVisit(CHAT_PATH);
  const chat = useChatService();
  const student = useStoreSlice((s) => s.student);
  // Kept while the query string is the same: the effect below depends on this object, and a new
  // one at each render would start the search for the conversation again.
  const address = useMemo(() => readChatAddress(visit.search), [visit.search]);
  // The result carries the id of the visit it was made for, so that a result left from an earlier
  // visit can be told apart from one for the visit now open.
  const [found, setFound] = useState<{ visit: string; args: ChatScreenArgs | null; missing: boolean }>(() => ({
    visit: visit.id,
    args: handedOverChat(address),
    missing: false,
  }));
  let current = found;
  // The page outlives a visit, so a new visit id means the state is the previous one's. It is
  // replaced during the render, and `current` is used at once, so the old conversation is not
  // drawn under the new visit.
  if (found.visit !== visit.id) {
    current = { visit: visit.id, args: handedOverChat(address), missing: false };
    setFound(current);
  }
  const { args, missing } = current;

  // a visit without the list's record (a reload) finds its conversation again through the list
  useEffect(() => {
    if (args != null) return;
    // Without a positive conversation number in the address there is nothing to search for, so the
    // page goes straight to the failure text instead of spinning on.
    if (address.conversationId == null) {
      setFound((old) => (old.visit === visit.id ? { ...old, missing: true } : old));
      return;
    }
    // The signed-in student may not be in the store yet. The spinner stays, and the effect runs
    // again when the student arrives, since it is among the dependencies.
    if (student == null) return;
    let alive = true;
    // Two guards: `alive` drops an answer that comes after the effect was cleaned up, and the
    // visit id drops one meant for a visit the state no longer holds. A null result marks the
    // conversation as missing.
    const settle = (next: ChatScreenArgs | null) => alive && setFound((old) => (old.visit === visit.id ? { visit: visit.id, args: next, missing: next == null } : old));
    chat.fetchStudentConversations(address.requestStudentId).then(
      (list) => {
        // A conversation that is not in the list ends like a failed request: the failure text
        // shows.
        const conversation = list.find((c) => c.id === address.conversationId);
        settle(conversation == null ? null : { conversation, studentId: student.studentId, studentName: student.studentName, gender: student.gender, requestStudentId: address.requestStudentId });
      },
      () => settle(null),
    );
    return () => {
      alive = false;
    };
  }, [args, address, chat, student, visit.id]);

  const scope = usePaletteScope(args == null ? undefined : { name: args.studentName, gender: args.gender, id: args.studentId });
  return (
    <IonPage className={`chat-screen ${scope.className}`} style={scope.style} data-testid="chat-screen" data-conversation={args?.conversation.id}>
      {args == null ? (
        <div className="chat__state">{missing ? <p>تعذّر تحميل الرسائل</p> : <IonSpinner name="circular" />}</div>
      ) : (
        <ChatScreen key={visit.id} {...args} chatService={chat} />
      )}
    </IonPage>
  );
}

export interface ChatScreenProps extends ChatScreenArgs {
  chatService: ChatService;
}

/**
 * A null list means that none has arrived yet, while an empty one is a conversation without
 * messages. The error is drawn only while the list is null.
 */
type StreamState = { list: readonly ChatMessage[] | null; error: unknown };

/** One visit of a conversation, inside the chat page. */
export function ChatScreen({ conversation: initialConversation, chatService, studentId, requestStudentId }: ChatScreenProps) {
  const router = useIonRouter();
  // Read after each await of the send functions, before they touch the state, because the student
  // may have left the screen while the request ran.
  const shown = useShownRef();
  // the lock state stays what it was when the screen was opened
  const [conversation] = useState<ChatConversation>(initialConversation);
  const isGroup = conversation.type === 'group';
  // Worked out from the conversation as it was at opening, so it does not change while the screen
  // lives: the composer is there from start to end or not at all.
  const canSend = canSendIn(conversation);
  const [stream, setStream] = useState<StreamState>({ list: null, error: null });
  const [pending, setPending] = useState<PendingMessage | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The real gate against two sends at once. The `sending` state changes only with the next
  // render, so a second Enter pressed before it would pass; the ref is set at once. Text and file
  // sends share it.
  const sendingRef = useRef(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const snack = useMessageBar({ position: 'top', shownMs: SNACK_MS, className: 'chat__snack' });
  const field = useRef<HTMLTextAreaElement>(null);
  // the composer's field grows with the text (it is there for the life of the screen, or never)
  useGrowingField(field, text, COMPOSER_MAX_LINES);
  const list = useRef<VirtuosoHandle>(null);
  const { showAttachmentPickerSheet, sheet } = useAttachmentPickerSheet();

  // one message stream for the visit, polled while the page is open (not under a preview it opened)
  const messageStream = useMemo(() => chatService.watchMessages(conversation.id, requestStudentId), [chatService, conversation.id, requestStudentId]);
  // A ref, so that it outlasts the page being closed by a preview and opened again within the same
  // visit.
  const markedRead = useRef(false);
  usePageOpening(() => {
    // marked read once, when the visit opens: what arrives while it stays open is not
    if (!markedRead.current) {
      // Set before the request goes out and not taken back on failure: one attempt per visit, and
      // a failed one shows nothing to the student.
      markedRead.current = true;
      void chatService.markRead(conversation.id, requestStudentId).catch(() => undefined);
    }
    // A list that arrives clears any error. An error that comes after a list is dropped and the
    // messages stay on screen; only a failure before the first list is shown.
    return messageStream.listen(
      (next) => setStream({ list: next, error: null }),
      (error) => setStream((old) => (old.list != null ? old : { list: null, error })),
    );
  }, [messageStream]);

  // the pending bubble goes once the server's copy is in the list
  const messages = stream.list;
  // Runs on a change of the list and on a change of the pending message, because either may come
  // first: the poll can bring the stored message before the send is answered. The bubble stays
  // until the message is both marked sent and found in the list.
  useEffect(() => {
    if (pending != null && messages != null && pendingArrived(pending, messages, studentId)) setPending(null);
  }, [messages, pending, studentId]);

  // The composer's text is not a dependency, so typing does not rebuild the rows.
  const rows = useMemo(
    () => (messages == null ? [] : _buildChatRows(messages, { isGroup, studentId, pending })),
    [messages, isGroup, studentId, pending],
  );

  const showSnack = snack.show;
  const failureOf = (error: unknown) => (error instanceof ApiException ? error.message : errorText(error));
  // Gives 0 when there is no list or an empty one. pendingArrived uses it when the server's answer
  // carried no id: with 41 here, the student's own message 42 counts as the one sent.
  const maxId = () => (messages ?? []).reduce((m, x) => Math.max(m, x.id), 0);

  // Shows the bubble first and sends after. On success the bubble is only marked as sent, and the
  // effect above takes it away once the list holds the message; on failure it is removed here.
  const _send = async () => {
    // Kept exactly as typed, since it is compared with the field after the answer to see whether
    // the student has typed on.
    const typed = text;
    if (typed.trim() === '' || sendingRef.current || !canSend) return;
    sendingRef.current = true;
    setSending(true);
    // Each later update checks this key first, so a late answer cannot change a bubble that has
    // taken this one's place. The bubble shows the trimmed text, while the service gets the text
    // as typed.
    const mine: PendingMessage = { key: `pending-${Date.now()}`, text: typed.trim(), fileName: null, messageId: null, sent: false, knownMaxId: maxId() };
    setPending(mine);
    try {
      const id = await chatService.sendMessage(conversation.id, requestStudentId, typed);
      if (!shown.current) return;
      setPending((p) => (p?.key === mine.key ? { ...p, sent: true, messageId: id ?? null } : p));
      // what was typed meanwhile stays
      setText((current) => (current === typed ? '' : current));
      // Asks the stream for the list now, as the bubble waits for the stored message to appear in
      // it.
      messageStream.refresh();
    } catch (error) {
      if (!shown.current) return;
      // The field is cleared only on success, so the failed text is still there to be sent again.
      setPending((p) => (p?.key === mine.key ? null : p));
      showSnack(`تعذّر إرسال الرسالة: ${failureOf(error)}`);
    } finally {
      // The ref is released on every way out, even when the screen is gone; the state is touched
      // only while it is shown.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // the upload on its way (its stop), or the stopped one's file, kept to be sent again
  const upload = useRef<{ key: string; stop: AbortController; file: UploadFile } | null>(null);

  // Follows the course of _send, with progress, a stop and a third outcome: an upload stopped by
  // the student keeps its bubble and its file.
  const _sendFile = async (file: UploadFile) => {
    if (sendingRef.current || !canSend) return;
    sendingRef.current = true;
    setSending(true);
    // The part after the last slash: 'a/b/photo.jpg' gives 'photo.jpg'. A path that ends in a
    // slash would give an empty name, so the whole path is used instead.
    const name = file.path.split('/').pop() || file.path;
    const mine: PendingMessage = {
      key: `pending-${Date.now()}`,
      text: '',
      fileName: name,
      messageId: null,
      sent: false,
      knownMaxId: maxId(),
      upload: { sent: 0, total: file.data.size },
    };
    setPending(mine);
    const stop = new AbortController();
    // Registered before the request starts, so that the stop button finds its controller from the
    // first moment.
    upload.current = { key: mine.key, stop, file };
    // No percent equals -1, so the first report passes even when it is 0.
    let shownPercent = -1;
    const onUploadProgress = ({ sent, total }: { sent: number; total: number }) => {
      // one repaint per whole percent
      const percent = uploadPercent(sent, total);
      // With a total of 1000, reports of 501 and 509 both come to 50, so the second changes
      // nothing. Without this, every report would build a new pending object and all the rows
      // again.
      if (!shown.current || percent === shownPercent) return;
      shownPercent = percent;
      // A report that comes after the stop must not bring the progress bar back, hence the check
      // of `stopped` beside the key.
      setPending((p) => (p?.key === mine.key && !p.stopped ? { ...p, upload: { sent, total } } : p));
    };
    try {
      const id = await chatService.sendMessage(conversation.id, requestStudentId, '', { attachmentFile: file, signal: stop.signal, onUploadProgress });
      // The file is no longer needed for another try. The key is compared because the ref may by
      // now hold a later upload.
      if (upload.current?.key === mine.key) upload.current = null;
      if (!shown.current) return;
      // With the upload gone the bubble passes from its progress bar to plain sending, until the
      // list holds the message.
      setPending((p) => (p?.key === mine.key ? { ...p, sent: true, messageId: id ?? null, upload: null } : p));
      messageStream.refresh();
    } catch (error) {
      // Both conditions are needed: an error of another kind after the stop was pressed is still a
      // failure to report, and so is a cancellation that did not come from this controller.
      const stoppedByUser = stop.signal.aborted && isCancelled(error);
      // After a stop the entry is kept on purpose: its file is what retry sends again.
      if (!stoppedByUser && upload.current?.key === mine.key) upload.current = null;
      if (!shown.current) return;
      if (stoppedByUser) {
        // Setting `stopped` changes the bubble to its retry and discard buttons. As the finally
        // block frees the gate, a retry can start at once.
        setPending((p) => (p?.key === mine.key ? { ...p, upload: null, stopped: true } : p));
      } else {
        setPending((p) => (p?.key === mine.key ? null : p));
        showSnack(`تعذّر إرسال المرفق: ${failureOf(error)}`);
      }
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const _pickAndSendAttachment = async () => {
    if (sendingRef.current || !canSend) return;
    const picked = await showAttachmentPickerSheet();
    // Checked again because the picker may stay open for long: the student can have left the
    // screen or started a text send meanwhile. A null pick means there is no file to send.
    if (picked == null || !shown.current || sendingRef.current) return;
    await _sendFile(picked.file);
  };

  // Holds the _sendFile of the latest render. The actions below are built once and would otherwise
  // keep the first one, which counts the newest message id from the list of that time.
  const sendFileRef = useRef(_sendFile);
  sendFileRef.current = _sendFile;
  const canStopUploads = chatService.uploadsCanStop;
  // One object for as long as `canStopUploads` is the same, so typing in the composer does not
  // redraw the bubble that reads it from the context.
  const uploadActions = useMemo<UploadActions>(
    () => ({
      canStop: canStopUploads,
      // Only raises the signal. The change of the bubble follows in the catch block of _sendFile,
      // when the request ends with the cancellation.
      stop: () => upload.current?.stop.abort(),
      retry: () => {
        const file = upload.current?.file;
        // Emptied before the send, so a second tap on retry finds no file and does nothing. The
        // new send registers its own entry, with a fresh controller, as an aborted one cannot be
        // used again.
        upload.current = null;
        if (file != null) void sendFileRef.current(file);
      },
      discard: () => {
        upload.current = null;
        // Removes a stopped bubble only; one that is being sent stays.
        setPending((p) => (p?.stopped ? null : p));
      },
    }),
    [canStopUploads],
  );

  // Puts the emoji at the cursor or over the selected text, even when the tap on its button has
  // taken the focus from the field.
  const insertEmoji = (emoji: string) => {
    const el = field.current;
    // The live selection counts only while the field has the focus; otherwise the remembered one
    // is used. It is null when the student has not yet been in the field.
    const selection = el != null && document.activeElement === el ? { start: el.selectionStart, end: el.selectionEnd } : lastSelection.current;
    const next = _insertEmoji(text, selection, emoji);
    setText(next.text);
    // Stored at once, so that a second emoji tapped right after lands behind the first one.
    lastSelection.current = { start: next.cursor, end: next.cursor };
    // The field shows its new value only after React has rendered. A cursor set before that would
    // be measured against the old, shorter text, so it waits for the next frame, when the field
    // may also be gone.
    requestAnimationFrame(() => {
      if (field.current == null) return;
      field.current.focus();
      field.current.setSelectionRange(next.cursor, next.cursor);
    });
  };
  // Declared below insertEmoji, which is fine because that function reads it only on a tap, after
  // the render has finished.
  const lastSelection = useRef<{ start: number; end: number } | null>(null);
  const rememberSelection = () => {
    const el = field.current;
    if (el != null) lastSelection.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter makes a new line. While an input method is composing, Enter confirms the
    // word being composed and must not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the field would also take a line break. Its text would then differ from what
      // was sent, and _send would leave it there as newly typed.
      event.preventDefault();
      void _send();
    }
  };

  // The area shows the error or the spinner while there is no list, the empty state for a list
  // without rows, and the messages otherwise. The composer depends on `canSend` alone, so it is
  // there while the messages are still loading.
  return (
    <>
      <_ChatHeader conversation={conversation} onBack={() => router.canGoBack() && router.goBack()} />
      {isGroup && conversation.isLocked && (
        <div className="chat__lock-banner" data-testid="chat-lock-banner">
          <IonIcon icon={lockClosed} aria-hidden="true" />
          <span>المشرف قفل المحادثة الجماعية حالياً — بس فيك تراسله عالخاص</span>
        </div>
      )}
      <div className="chat__area">
        {messages == null ? (
          stream.error != null ? (
            <div className="chat__state" data-testid="chat-error" role="alert">
              <IonIcon icon={cloudOfflineOutline} className="chat__state-icon" aria-hidden="true" />
              <p className="chat__state-title">تعذّر تحميل الرسائل</p>
              <p className="chat__state-text">تأكد من اتصالك وحاول مرة ثانية</p>
            </div>
          ) : (
            <div className="chat__state" data-testid="chat-loading">
              <IonSpinner name="circular" className="chat__spinner" />
              <p className="chat__state-text">عم نجيب الرسائل...</p>
            </div>
          )
        ) : rows.length === 0 ? (
          <_EmptyChat />
        ) : (
          <UploadActionsContext.Provider value={uploadActions}>
            <MessageList rows={rows} isGroup={isGroup} listRef={list} />
          </UploadActionsContext.Provider>
        )}
      </div>
      {canSend ? (
        <_ComposerBar
          text={text}
          onText={setText}
          sending={sending}
          emojiOpen={emojiOpen}
          onToggleEmoji={() => setEmojiOpen((v) => !v)}
          onEmoji={insertEmoji}
          onSend={() => void _send()}
          onAttach={() => void _pickAndSendAttachment()}
          onKeyDown={onKeyDown}
          onSelect={rememberSelection}
          fieldRef={field}
        />
      ) : (
        <div className="chat__disabled-bar" data-testid="chat-disabled-bar">
          <IonIcon icon={ban} aria-hidden="true" />
          <span>الكتابة معطّلة — المحادثة مقفولة من المشرف</span>
        </div>
      )}
      {sheet}
      {snack.bar}
    </>
  );
}

function _ChatHeader({ conversation, onBack }: { conversation: ChatConversation; onBack: () => void }) {
  const isGroup = conversation.type === 'group';
  return (
    <header className="chat__header" data-testid="chat-header">
      <_GlassBackButton onTap={onBack} />
      <ChatSeal size={42} ringColor="var(--palette-gold-main)" ringWidth={1.5} fill="rgba(255,255,255,0.12)">
        <IonIcon icon={isGroup ? people : school} className="chat__header-icon" />
      </ChatSeal>
      <div className="chat__header-titles">
        <h1 className="chat__header-title">{isGroup ? (conversation.sectionName ?? 'الشعبة') : (conversation.supervisorName ?? 'المشرف')}</h1>
        <p className="chat__header-subtitle">{isGroup ? 'محادثة جماعية' : 'محادثة خاصة'}</p>
      </div>
    </header>
  );
}

/**
 * A pending message is a row too, so the first send in an empty conversation replaces this with
 * the list.
 */
function _EmptyChat() {
  return (
    <div className="chat__state" data-testid="chat-empty">
      <ChatSeal size={76} ringColor="var(--palette-gold-main)" ringWidth={2} fill="var(--palette-primary-dark)">
        <IonIcon icon={chatbubblesOutline} className="chat__empty-icon" />
      </ChatSeal>
      <p className="chat__state-title">لا رسائل بعد</p>
      <p className="chat__state-text">ابعت أول رسالة وابدأ المحادثة</p>
    </div>
  );
}

/**
 * The virtualised list: it opens on the newest message, follows new ones
 * while within 80 px of the end, and otherwise stays where the student is.
 */
function MessageList({ rows, isGroup, listRef }: { rows: ChatRow[]; isGroup: boolean; listRef: React.RefObject<VirtuosoHandle | null> }) {
  const itemContent = useCallback((_index: number, row: ChatRow) => <_Row row={row} isGroup={isGroup} />, [isGroup]);
  // The key follows the message, not its index, so a row is still recognised when others are put
  // in before it.
  const computeItemKey = useCallback((_index: number, row: ChatRow) => row.key, []);
  // new messages are followed until the student scrolls up away from the end
  const [following, setFollowing] = useState(true);
  // The guard of the current scroller. In a ref, it can be asked for its latest state by a
  // callback that itself does not change.
  const follow = useRef<FollowState | null>(null);
  // Virtuoso asks this when rows are added: 'auto' jumps to the end without animation, false
  // leaves the view alone. The guard decides, not Virtuoso's own view of being at the bottom, and
  // before there is a guard the list follows.
  const followOutput = useCallback(() => (follow.current?.following ?? true ? ('auto' as const) : false), []);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    // The old guard goes first: it takes off its listeners and puts back the scroller's own
    // scrollTo and scrollBy. Guarding the same element again without this would wrap the wrapped
    // methods.
    follow.current?.undo();
    follow.current = el instanceof HTMLElement ? followUserScroll(el, { nearEndPx: NEAR_BOTTOM_PX, onChange: setFollowing }) : null;
    // A new guard begins as following and reports later changes only, so the state is set here; it
    // could still be false from the previous scroller.
    setFollowing(follow.current?.following ?? true);
  }, []);
  // Mounted only when there is at least one row, so the opening index is never -1. Virtuoso's
  // bottom threshold and the guard use the same distance, so that both mean the same by being at
  // the end.
  return (
    <Virtuoso
      ref={listRef}
      scrollerRef={scrollerRef}
      className="chat__list"
      data-testid="chat-list"
      data-following={following}
      data={rows}
      computeItemKey={computeItemKey}
      itemContent={itemContent}
      initialTopMostItemIndex={{ index: rows.length - 1, align: 'end' }}
      alignToBottom
      followOutput={followOutput}
      atBottomThreshold={NEAR_BOTTOM_PX}
      increaseViewportBy={200}
      defaultItemHeight={64}
    />
  );
}

/**
 * _buildChatRows makes new day rows at each build, so comparing the row objects alone would redraw
 * every chip with each new list. sameRow compares what is drawn.
 */
const _Row = memo(function _Row({ row, isGroup }: { row: ChatRow; isGroup: boolean }) {
  if (row.kind === 'day') {
    return (
      <div className="chat__day-row">
        <span className="chat__day-chip" data-testid="day-chip">
          {row.label}
        </span>
      </div>
    );
  }
  if (row.kind === 'pending') return <PendingBubble pending={row.pending} />;
  return <_MessageBubble message={row.message} mine={row.mine} showSender={row.showSender} lastOfRun={row.lastOfRun} isGroup={isGroup} />;
}, sameRow);

/**
 * True means the row is not drawn again. A field added to a row and used in its drawing must be
 * compared here too, or the old drawing stays on screen.
 */
function sameRow(a: { row: ChatRow; isGroup: boolean }, b: { row: ChatRow; isGroup: boolean }): boolean {
  if (a.isGroup !== b.isGroup || a.row.kind !== b.row.kind || a.row.key !== b.row.key) return false;
  // The label depends on the current time as well as on the day, so it can change under the same
  // key.
  if (a.row.kind === 'day' && b.row.kind === 'day') return a.row.label === b.row.label;
  // Compared as an object: each change, such as a step of the upload, makes a new pending object
  // and so redraws the bubble.
  if (a.row.kind === 'pending' && b.row.kind === 'pending') return a.row.pending === b.row.pending;
  if (a.row.kind === 'message' && b.row.kind === 'message') {
    // The message is compared as an object too, so a change such as its read state shows only when
    // it comes as a new record.
    return a.row.message === b.row.message && a.row.mine === b.row.mine && a.row.showSender === b.row.showSender && a.row.lastOfRun === b.row.lastOfRun;
  }
  // The kinds are equal by now, but TypeScript does not tie one row's kind to the other's, so the
  // function still needs a last return.
  return false;
}

interface BubbleProps {
  message: ChatMessage;
  mine: boolean;
  showSender: boolean;
  lastOfRun: boolean;
  isGroup: boolean;
}

function _MessageBubble({ message, mine, showSender, lastOfRun, isGroup }: BubbleProps) {
  // Text of spaces only counts as none: an attachment then gets no empty line of text under it.
  const hasText = message.text.trim() !== '';
  const classes = ['chat-bubble', mine ? 'chat-bubble--mine' : 'chat-bubble--theirs', lastOfRun && 'chat-bubble--last'].filter(Boolean).join(' ');
  // The tick of the student's own message has three cases: `isRead` null gives one check (sent),
  // false gives two (delivered), true gives two with the read style. A plain truth test would
  // merge the first two.
  const bubble = (
    <div className={classes} data-testid="chat-bubble" data-mine={mine} data-last={lastOfRun} data-id={message.id}>
      {showSender && (
        <div className="chat-bubble__sender" data-testid="bubble-sender">
          {message.senderName}
        </div>
      )}
      {message.attachment != null && (
        <div className={hasText ? 'chat-bubble__attachment chat-bubble__attachment--with-text' : 'chat-bubble__attachment'}>
          <AttachmentChip
            url={message.attachment.fileUrl}
            fileName={message.attachment.fileName}
            mimeType={message.attachment.mimeType}
            fileSize={message.attachment.fileSize}
            inChat
          />
        </div>
      )}
      {hasText && (
        <div className="chat-bubble__text" style={ChatTheme.body('inherit', 13.5, 500, 1.45)}>
          {message.text}
        </div>
      )}
      <div className="chat-bubble__meta">
        <span className="chat-bubble__clock">{_formatClock(message.createdAt)}</span>
        {mine && (
          <IonIcon
            icon={message.isRead == null ? checkmark : checkmarkDone}
            className={message.isRead === true ? 'chat-bubble__tick chat-bubble__tick--read' : 'chat-bubble__tick'}
            data-testid="read-tick"
            data-tick={message.isRead == null ? 'single' : message.isRead ? 'read' : 'double'}
            aria-label={message.isRead === true ? 'مقروءة' : message.isRead == null ? 'مرسلة' : 'وصلت'}
          />
        )}
      </div>
    </div>
  );
  // In a group, each message of someone else gets the seal with the sender's initial, not just the
  // last of a run.
  if (isGroup && !mine) {
    return (
      <div className="chat__row chat__row--theirs chat__row--with-seal">
        {bubble}
        <span className="chat__seal-slot">
          <ChatSeal size={26} ringColor="var(--palette-gold-main)" ringWidth={1.5} fill="var(--palette-primary-dark)" testId="sender-seal">
            <span className="chat__initial">{senderInitial(message.senderName)}</span>
          </ChatSeal>
        </span>
      </div>
    );
  }
  return <div className={`chat__row ${mine ? 'chat__row--mine' : 'chat__row--theirs'}`}>{bubble}</div>;
}

/** The composer grows with its text up to this many lines, then scrolls inside. */
const COMPOSER_MAX_LINES = 4;

interface ComposerProps {
  text: string;
  onText: (text: string) => void;
  /**
   * Disables the attach and send buttons but not the field, so the student can type the next
   * message while one is on its way.
   */
  sending: boolean;
  emojiOpen: boolean;
  onToggleEmoji: () => void;
  onEmoji: (emoji: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onSelect: () => void;
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
}

/**
 * Holds no state of its own: text, selection and the emoji strip belong to ChatScreen, which needs
 * them for sending and for inserting emoji.
 */
function _ComposerBar({ text, onText, sending, emojiOpen, onToggleEmoji, onEmoji, onSend, onAttach, onKeyDown, onSelect, fieldRef }: ComposerProps) {
  // The emoji strip stays in the page when closed, so it is then hidden from screen readers and
  // its buttons are taken out of the tab order.
  return (
    <footer className="chat__composer" data-testid="chat-composer">
      <div className={`chat__emoji-strip${emojiOpen ? ' chat__emoji-strip--open' : ''}`} aria-hidden={!emojiOpen} data-testid="emoji-strip">
        {QUICK_EMOJI.map((emoji) => (
          <button key={emoji} type="button" className="chat__emoji" onClick={() => onEmoji(emoji)} tabIndex={emojiOpen ? 0 : -1} aria-label={`إدراج ${emoji}`}>
            {emoji}
          </button>
        ))}
      </div>
      <div className="chat__composer-row">
        <button type="button" className="chat__icon-button" onClick={onToggleEmoji} aria-label={emojiOpen ? 'لوحة المفاتيح' : 'الوجوه التعبيرية'} data-testid="emoji-toggle">
          <IonIcon icon={emojiOpen ? keyboardIcon : happyOutline} aria-hidden="true" />
        </button>
        <button type="button" className="chat__icon-button" onClick={onAttach} disabled={sending} aria-label="إرفاق ملف" data-testid="attach-button">
          <IonIcon icon={attach} aria-hidden="true" />
        </button>
        <div className="chat__field-box">
          <textarea
            ref={fieldRef}
            className="chat__field"
            value={text}
            rows={1}
            placeholder="اكتب رسالة..."
            enterKeyHint="send"
            dir="auto"
            onChange={(event) => onText(event.target.value)}
            onKeyDown={onKeyDown}
            onSelect={onSelect}
            aria-label="اكتب رسالة..."
            data-testid="chat-field"
          />
        </div>
        <button type="button" className="chat__send" onClick={onSend} disabled={sending} aria-label="إرسال" data-testid="send-button" aria-busy={sending}>
          <ChatSeal size={42} ringColor="var(--palette-gold-main)" ringWidth={2} fill="var(--palette-primary-dark)">
            {sending ? <IonSpinner name="crescent" className="chat__send-spinner" /> : <IonIcon icon={send} className="chat__send-icon" />}
          </ChatSeal>
        </button>
      </div>
    </footer>
  );
}

/**
 * An inline drawing that takes the colour of the text around it. It may stand below its user
 * because it is read only when the composer renders, after the module has run.
 */
const keyboardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><rect x='48' y='128' width='416' height='256' rx='32' fill='none' stroke='currentColor' stroke-width='32'/><path fill='currentColor' d='M112 184h40v40h-40zM176 184h40v40h-40zM240 184h40v40h-40zM304 184h40v40h-40zM368 184h40v40h-40zM112 248h40v40h-40zM368 248h40v40h-40zM176 312h160v32H176z'/></svg>";

export default ChatPage;

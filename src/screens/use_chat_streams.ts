// The chat streams a screen keeps: the viewed account's conversation list
// (replaced when the account changes) and the unread total of the messenger
// button. Both read the account's one conversations poller, and only while
// their page is open. What a stream of an account no longer viewed brings is
// never shown.
import { useMemo, useState } from 'react';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { ChatService, totalUnread } from '../services/chat_service';
import type { ChatConversation } from '../services/chat_models';
import { afterNextPaint } from '../widgets/after_paint';
import { usePageOpening } from '../widgets/page_life';

/** The viewed student's section and the student id chat requests carry (none for the own account). */
export function useChatAccount(): { hasSection: boolean; requestStudentId: number | null } {
  return useStoreSlice((s) => ({
    hasSection: s.student != null && s.student.sectionId != null,
    requestStudentId: s.selectedStudentId != null && s.selectedStudentId !== s.primaryStudentId ? s.selectedStudentId : null,
  }));
}

/** A chat service over the app's server client, one for the life of the screen. */
export function useChatService(): ChatService {
  const { api } = useAppServices();
  return useMemo(() => new ChatService(api), [api]);
}

/**
 * The messenger button's count: 0 without a section, until the first list,
 * and while the last tick failed. It is followed while the caller's page is
 * open; the count of before stays shown until the next answer.
 */
export function useChatUnreadTotal(): number {
  const chat = useChatService();
  const { hasSection, requestStudentId } = useChatAccount();
  const key = `${hasSection}:${requestStudentId ?? 'self'}`;
  const [shown, setShown] = useState<{ key: string; count: number }>({ key, count: 0 });
  usePageOpening(() => {
    if (!hasSection) return;
    // a badge's count: its first read comes after the frame that shows the badge's screen
    let stop: (() => void) | null = null;
    const cancel = afterNextPaint(() => {
      stop = chat.watchStudentConversations(requestStudentId).listen(
        (list) => setShown({ key, count: totalUnread(list) }),
        () => setShown({ key, count: 0 }),
      );
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [chat, hasSection, requestStudentId, key]);
  return hasSection && shown.key === key ? shown.count : 0;
}

export interface ConversationsState {
  list: ChatConversation[] | null;
  /** A failure before any list of this stream arrived. */
  error: unknown;
}

/**
 * The conversation list of the viewed account, polled while the screen's
 * page is open; each opening reads it again at once. A switch of account or
 * a retry reads anew, and until its first answer the state is "no list yet",
 * never the list of before.
 */
export function useConversations(chat: ChatService, enabled: boolean, requestStudentId: number | null, attempt: number): ConversationsState {
  const key = `${requestStudentId ?? 'self'}#${attempt}`;
  const [state, setState] = useState<ConversationsState & { key: string }>({ key, list: null, error: null });
  usePageOpening(() => {
    if (!enabled) return;
    const stream = chat.watchStudentConversations(requestStudentId);
    return stream.listen(
      (list) => setState({ key, list, error: null }),
      (error) => setState((old) => (old.key === key && old.list != null ? old : { key, list: null, error })),
      { fresh: true },
    );
  }, [chat, enabled, requestStudentId, key]);
  return state.key === key ? state : { list: null, error: null };
}

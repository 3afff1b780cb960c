// The rows of a conversation on screen: a day chip before the first message
// of each calendar day, and each message with what its bubble needs to know
// (whose it is, whether the sender's name shows, whether it ends a run).
import type { ChatConversation, ChatMessage } from '../services/chat_models';
import { _formatDaySeparator } from '../util/chat_texts';

/** A message being sent: shown at the end, faded, until the server's copy arrives. */
export interface PendingMessage {
  /** Stands for the bubble while it is shown. */
  key: string;
  text: string;
  /** The name of the file being sent, when it is an attachment. */
  fileName: string | null;
  /** The stored message's id, once the server has answered. */
  messageId: number | null;
  /** Whether the server has taken it. */
  sent: boolean;
  /** The newest message id on screen when the send began. */
  knownMaxId: number;
  /** How much of the file has gone, while it is being uploaded. */
  upload?: { sent: number; total: number } | null;
  /** The user stopped the upload: the file waits on the bubble to be sent again or put away. */
  stopped?: boolean;
}

export type ChatRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: ChatMessage; mine: boolean; showSender: boolean; lastOfRun: boolean }
  | { kind: 'pending'; key: string; pending: PendingMessage; lastOfRun: true };

export function isMine(message: ChatMessage, studentId: number): boolean {
  return message.senderType === 'student' && message.senderId === studentId;
}

/** The whole percent of an upload that has gone. */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

export function canSendIn(conversation: ChatConversation): boolean {
  return conversation.type === 'private' || !conversation.isLocked;
}

/**
 * Whether the server's list already holds the pending message: the message
 * with its id, or (when the answer gave none) any newer message of the
 * student's than those on screen when the send began.
 */
export function pendingArrived(pending: PendingMessage, messages: readonly ChatMessage[], studentId: number): boolean {
  if (!pending.sent) return false;
  if (pending.messageId != null) return messages.some((m) => m.id === pending.messageId);
  return messages.some((m) => m.id > pending.knownMaxId && isMine(m, studentId));
}

export function _buildChatRows(
  messages: readonly ChatMessage[],
  options: { isGroup: boolean; studentId: number; pending?: PendingMessage | null; now?: Date },
): ChatRow[] {
  const { isGroup, studentId, pending = null, now = new Date() } = options;
  const rows: ChatRow[] = [];
  let lastDay: string | null = null;
  messages.forEach((message, i) => {
    if (message.createdAt != null) {
      const d = message.createdAt;
      const day = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      if (day !== lastDay) {
        rows.push({ kind: 'day', key: `day-${day}`, label: _formatDaySeparator(d, now) });
        lastDay = day;
      }
    }
    const next: { senderId: number; senderType: string } | undefined =
      i + 1 < messages.length ? messages[i + 1] : pending != null ? { senderId: studentId, senderType: 'student' } : undefined;
    const mine = isMine(message, studentId);
    rows.push({
      kind: 'message',
      key: `m-${message.id}`,
      message,
      mine,
      showSender: isGroup && !mine,
      lastOfRun: next == null || next.senderId !== message.senderId || next.senderType !== message.senderType,
    });
  });
  if (pending != null) rows.push({ kind: 'pending', key: pending.key, pending, lastOfRun: true });
  return rows;
}

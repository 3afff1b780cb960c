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

/** The calendar day of each message's time, made once per record. */
const dayKeys = new WeakMap<ChatMessage, string>();
/** The last row made for each record: reused while its place in the list gives the same row. */
const messageRows = new WeakMap<ChatMessage, Extract<ChatRow, { kind: 'message' }>>();

function dayKeyOf(message: ChatMessage, d: Date): string {
  let key = dayKeys.get(message);
  if (key === undefined) {
    key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    dayKeys.set(message, key);
  }
  return key;
}

/**
 * The rows of `messages`. A message keeps its row object from the last
 * build while its row would be the same, so that a list with one new message
 * makes one new row (and its neighbour's, when the run it ends changes).
 */
export function _buildChatRows(
  messages: readonly ChatMessage[],
  options: { isGroup: boolean; studentId: number; pending?: PendingMessage | null; now?: Date },
): ChatRow[] {
  const { isGroup, studentId, pending = null, now = new Date() } = options;
  const rows: ChatRow[] = [];
  let lastDay: string | null = null;
  const count = messages.length;
  for (let i = 0; i < count; i++) {
    const message = messages[i];
    if (message.createdAt != null) {
      const day = dayKeyOf(message, message.createdAt);
      if (day !== lastDay) {
        rows.push({ kind: 'day', key: `day-${day}`, label: _formatDaySeparator(message.createdAt, now) });
        lastDay = day;
      }
    }
    const next: { senderId: number; senderType: string } | undefined =
      i + 1 < count ? messages[i + 1] : pending != null ? { senderId: studentId, senderType: 'student' } : undefined;
    const mine = isMine(message, studentId);
    const showSender = isGroup && !mine;
    const lastOfRun = next == null || next.senderId !== message.senderId || next.senderType !== message.senderType;
    const kept = messageRows.get(message);
    if (kept != null && kept.mine === mine && kept.showSender === showSender && kept.lastOfRun === lastOfRun) {
      rows.push(kept);
      continue;
    }
    const row = { kind: 'message' as const, key: `m-${message.id}`, message, mine, showSender, lastOfRun };
    messageRows.set(message, row);
    rows.push(row);
  }
  if (pending != null) rows.push({ kind: 'pending', key: pending.key, pending, lastOfRun: true });
  return rows;
}

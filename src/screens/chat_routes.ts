// The chat page's route. The address holds the conversation's number and the
// account the requests are made for; the conversation record and the viewed
// student's name and colours come along in memory from the list that opened
// it (a reload finds the conversation again through the list).
import type { ChatConversation } from '../services/chat_models';
import { readInt } from '../util/json';

export const CHAT_PATH = '/chat';

export interface ChatScreenArgs {
  conversation: ChatConversation;
  studentId: number;
  studentName: string | null;
  gender: string | null;
  /** The viewed sibling's id; none for the signed-in student's own account. */
  requestStudentId: number | null;
}

const handedOver = new Map<string, ChatScreenArgs>();

const keyOf = (conversationId: number, requestStudentId: number | null) => `${conversationId}:${requestStudentId ?? 'self'}`;

export function chatHref(args: ChatScreenArgs): string {
  handedOver.set(keyOf(args.conversation.id, args.requestStudentId), args);
  const query = new URLSearchParams({ conversation_id: String(args.conversation.id) });
  if (args.requestStudentId != null) query.set('student_id', String(args.requestStudentId));
  return `${CHAT_PATH}?${query}`;
}

export interface ChatAddress {
  conversationId: number | null;
  requestStudentId: number | null;
}

export function readChatAddress(search: string): ChatAddress {
  const query = new URLSearchParams(search);
  const id = readInt(query.get('conversation_id'));
  const student = readInt(query.get('student_id'));
  return { conversationId: id != null && id > 0 ? id : null, requestStudentId: student != null && student > 0 ? student : null };
}

export function handedOverChat(address: ChatAddress): ChatScreenArgs | null {
  if (address.conversationId == null) return null;
  return handedOver.get(keyOf(address.conversationId, address.requestStudentId)) ?? null;
}

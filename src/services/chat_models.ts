// The chat records: conversations, messages and their attachments, read from
// the server's answers. Their reading rules are strict where a wrong type
// would mean a broken answer: one element that cannot be read fails the whole
// list it came in.
import { parseServerDate } from '../util/dates';
import type { EndpointRead } from '../util/endpoint_read';
import { isJsonObject, jsonPreview, readInt, readText, type JsonObject } from '../util/json';

export type ConversationType = 'group' | 'private';

/** A record the server sent with a field the app cannot read. */
export class ChatRecordError extends TypeError {}

/** Fails the record; the error text shows a short preview of the value, however deep or large it is. */
function fail(field: string, value: unknown): never {
  const shown = value === undefined ? 'undefined' : jsonPreview(value);
  throw new ChatRecordError(`Unreadable chat field ${field}: ${shown}`);
}

/** An integer or its text form; required. */
function requiredInt(value: unknown, field: string): number {
  const n = readInt(value);
  if (n == null) fail(field, value);
  return n;
}

/** Missing or null: none; otherwise the text form must be an integer. */
function optionalInt(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  return requiredInt(value, field);
}

/** Text or null; any other JSON type is an unreadable record. */
function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(field, value);
  return value;
}

/** A JSON integer or null. */
function optionalJsonInt(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(field, value);
  return value;
}

/** A date-time in any text form; missing, null or unreadable gives none. */
function optionalDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return parseServerDate(readText(value));
}

export class ChatConversation {
  constructor(
    readonly id: number,
    readonly type: ConversationType,
    readonly sectionId: number | null,
    readonly sectionName: string | null,
    readonly supervisorId: number | null,
    readonly supervisorName: string | null,
    readonly studentId: number | null,
    readonly studentName: string | null,
    readonly isLocked: boolean,
    readonly lastMessage: string | null,
    readonly lastMessageAt: Date | null,
    readonly lastSenderType: string | null,
    readonly lastSenderId: number | null,
    readonly messageCount: number | null,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  static fromJson(json: JsonObject): ChatConversation {
    const locked = json.is_locked;
    if (locked !== undefined && locked !== null && typeof locked !== 'boolean') fail('is_locked', locked);
    const unread = json.unread_count;
    if (unread !== undefined && unread !== null && (typeof unread !== 'number' || !Number.isInteger(unread))) fail('unread_count', unread);
    return new ChatConversation(
      requiredInt(json.id, 'id'),
      json.type === 'group' ? 'group' : 'private',
      optionalInt(json.section_id, 'section_id'),
      optionalText(json.section_name, 'section_name'),
      optionalInt(json.supervisor_id, 'supervisor_id'),
      optionalText(json.supervisor_name, 'supervisor_name'),
      optionalInt(json.student_id, 'student_id'),
      optionalText(json.student_name, 'student_name'),
      locked === true,
      optionalText(json.last_message, 'last_message'),
      optionalDate(json.last_message_at),
      optionalText(json.last_sender_type, 'last_sender_type'),
      optionalInt(json.last_sender_id, 'last_sender_id'),
      optionalJsonInt(json.message_count, 'message_count'),
      typeof unread === 'number' ? unread : 0,
    );
  }
}

export class ChatAttachment {
  constructor(
    readonly fileName: string,
    readonly fileUrl: string,
    readonly mimeType: string | null,
    readonly fileSize: number | null,
  ) {
    Object.freeze(this);
  }

  /** The attachment of a message, or none unless the value is an object with a non-empty `file_url`. */
  static fromJson(value: unknown): ChatAttachment | null {
    if (!isJsonObject(value)) return null;
    const url = readText(value.file_url);
    if (url == null || url === '') return null;
    const size = value.file_size;
    return new ChatAttachment(
      readText(value.file_name) ?? 'ملف',
      url,
      readText(value.mime_type),
      typeof size === 'number' && Number.isInteger(size) ? size : readInt(size),
    );
  }

  equals(other: ChatAttachment | null): boolean {
    return (
      other != null &&
      other.fileName === this.fileName &&
      other.fileUrl === this.fileUrl &&
      other.mimeType === this.mimeType &&
      other.fileSize === this.fileSize
    );
  }
}

export class ChatMessage {
  constructor(
    readonly id: number,
    readonly senderType: string,
    readonly senderId: number,
    readonly senderName: string,
    readonly text: string,
    readonly createdAt: Date | null,
    readonly attachment: ChatAttachment | null,
    readonly isRead: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatMessage {
    const senderType = json.sender_type;
    if (typeof senderType !== 'string') fail('sender_type', senderType);
    const isRead = json.is_read;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean') fail('is_read', isRead);
    return new ChatMessage(
      requiredInt(json.id, 'id'),
      senderType,
      requiredInt(json.sender_id, 'sender_id'),
      optionalText(json.sender_name, 'sender_name') ?? '',
      optionalText(json.text, 'text') ?? '',
      optionalDate(json.created_at),
      ChatAttachment.fromJson(json.attachment),
      typeof isRead === 'boolean' ? isRead : null,
    );
  }

  /** The same message with the same contents (a poll that brings nothing new). */
  equals(other: ChatMessage): boolean {
    return (
      other === this ||
      (other.id === this.id &&
      other.senderType === this.senderType &&
      other.senderId === this.senderId &&
      other.senderName === this.senderName &&
      other.text === this.text &&
      (other.createdAt?.getTime() ?? null) === (this.createdAt?.getTime() ?? null) &&
      other.isRead === this.isRead &&
      (this.attachment == null ? other.attachment == null : this.attachment.equals(other.attachment)))
    );
  }
}

/** `get_chat_conversations.php`: the viewed account's conversations; never kept. */
export const CHAT_CONVERSATIONS_READ: EndpointRead<ChatConversation> = {
  path: 'get_chat_conversations.php',
  cached: false,
  errorText: 'بيانات المحادثات غير صالحة',
  fromJson: (json) => ChatConversation.fromJson(json),
};

/** `get_chat_messages.php`: every message of one conversation, oldest first; never kept. */
export const CHAT_MESSAGES_READ: EndpointRead<ChatMessage> = {
  path: 'get_chat_messages.php',
  cached: false,
  errorText: 'بيانات الرسائل غير صالحة',
  fromJson: (json) => ChatMessage.fromJson(json),
};

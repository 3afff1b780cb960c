/*
 * Pins down how the chat records are built from the server's JSON and where reading is strict or
 * lenient. Ids, flags and counts of the wrong type reject the whole record with a TypeError, while
 * unreadable dates and unusable attachments become null and the record survives. The two small
 * helpers supply the required fields, so each case states just what it changes. The last group
 * covers equality between messages built separately from the same data.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment, ChatConversation, ChatMessage } from '../../src/services/chat_models';

/**
 * The case's fields are spread last, so they override the default id.
 */
const conversation = (fields: Record<string, unknown>) => ChatConversation.fromJson({ id: 5, ...fields });
const message = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 9, sender_type: 'student', sender_id: 1041, ...fields });

describe('ChatConversation.fromJson', () => {
  // The match is exact and case-sensitive. Anything else, even 'GROUP' or a missing type, is
  // treated as private.
  it.each([
    ['group', 'group'],
    ['private', 'private'],
    [undefined, 'private'],
    ['GROUP', 'private'],
    [1, 'private'],
  ])('type %j is %s', (type, expected) => {
    expect(conversation({ type }).type).toBe(expected);
  });

  // Missing and null mean the same here: unlocked, with nothing unread.
  it.each([
    [{}, false, 0],
    [{ is_locked: null, unread_count: null }, false, 0],
    [{ is_locked: true, unread_count: 120 }, true, 120],
  ])('%j: locked %s, unread %i', (fields, locked, unread) => {
    const c = conversation(fields);
    expect([c.isLocked, c.unreadCount]).toEqual([locked, unread]);
  });

  // Ids become numbers whichever way they are sent. Otherwise 17 and "17" would not match when ids
  // are compared with ===.
  it('an id of 17 and of "17" are the same id; numeric texts are read everywhere ids go', () => {
    const a = ChatConversation.fromJson({ id: 17, section_id: '701', supervisor_id: 3, student_id: '1041', last_sender_id: '3' });
    const b = ChatConversation.fromJson({ id: '17' });
    expect([a.id, b.id, a.sectionId, a.supervisorId, a.studentId, a.lastSenderId]).toEqual([17, 17, 701, 3, 1041, 3]);
  });

  it('reads every field of a full record', () => {
    const c = ChatConversation.fromJson({
      id: 4, type: 'group', section_id: 701, section_name: 'السابع - أ', supervisor_id: 1, supervisor_name: 'أ. رنا',
      student_id: null, student_name: null, is_locked: false, last_message: 'تذكير', last_message_at: '2025-03-05 09:07:00',
      last_sender_type: 'supervisor', last_sender_id: 1, message_count: 6, unread_count: 3,
    });
    expect(c).toMatchObject({ sectionName: 'السابع - أ', supervisorName: 'أ. رنا', lastMessage: 'تذكير', lastSenderType: 'supervisor', messageCount: 6, unreadCount: 3 });
    // JavaScript months count from zero, so 2 is March. The text has no zone and is read as local
    // time.
    expect(c.lastMessageAt).toEqual(new Date(2025, 2, 5, 9, 7, 0));
  });

  it('an unreadable last_message_at is none, not a failure', () => {
    expect(conversation({ last_message_at: 'yesterday' }).lastMessageAt).toBeNull();
  });

  // The tolerance for numeric text stops at ids: student_id '1041' is accepted, but unread_count
  // '3' is not. Flags must be real booleans, so neither 1 nor 'true' will do.
  it.each([
    ['a non-numeric id', { id: 'x' }],
    ['a missing id', { id: undefined }],
    ['a non-numeric section_id', { section_id: 'seven' }],
    ['a section_name that is a number', { section_name: 7 }],
    ['is_locked as 1', { is_locked: 1 }],
    ['is_locked as "true"', { is_locked: 'true' }],
    ['unread_count as text', { unread_count: '3' }],
    ['message_count as text', { message_count: '6' }],
    ['a last_message that is an object', { last_message: { text: 'x' } }],
  ])('%s rejects the record', (_, fields) => {
    // An explicit undefined replaces the default id of 5, which is how the missing-id case works.
    expect(() => ChatConversation.fromJson({ id: 5, ...fields })).toThrow(TypeError);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a full message', () => {
    // The date has a T between day and time here and a space in the conversation record. Both
    // forms have to be read.
    const m = message({ sender_name: 'كريم', text: 'مرحبا', created_at: '2025-03-05T13:05:00', is_read: true, attachment: null });
    expect(m).toMatchObject({ id: 9, senderType: 'student', senderId: 1041, senderName: 'كريم', text: 'مرحبا', isRead: true, attachment: null });
    expect(m.createdAt).toEqual(new Date(2025, 2, 5, 13, 5, 0));
  });

  // isRead keeps null apart from false, so an unknown read state is not shown as unread. This
  // differs from isLocked, where null becomes false.
  it.each([
    [{}, '', '', null, null],
    [{ sender_name: null, text: null, is_read: null, created_at: null }, '', '', null, null],
    [{ is_read: false, created_at: 'soon' }, '', '', false, null],
  ])('%j: name %j, text %j, read %j, date %j', (fields, name, text, read, date) => {
    const m = message(fields);
    expect([m.senderName, m.text, m.isRead, m.createdAt]).toEqual([name, text, read, date]);
  });

  it.each([
    ['a missing sender_type', { sender_type: undefined }],
    ['a null sender_type', { sender_type: null }],
    ['a numeric sender_type', { sender_type: 1 }],
    ['a non-numeric sender_id', { sender_id: 'karim' }],
    ['is_read as 1', { is_read: 1 }],
    ['a text that is a number', { text: 5 }],
    ['an id with a fraction', { id: 9.5 }],
  ])('%s rejects the record', (_, fields) => {
    expect(() => message(fields)).toThrow(TypeError);
  });
});

describe('ChatAttachment.fromJson', () => {
  // A usable attachment needs an object with a non-empty file_url. An array or a plain text is not
  // taken as one, even if it contains a URL.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['an empty file_url', { file_url: '', file_name: 'a.pdf' }],
    ['a plain text', 'https://school.example/a.pdf'],
    ['a list', [{ file_url: 'x' }]],
  ])('%s gives no attachment', (_, value) => {
    expect(ChatAttachment.fromJson(value)).toBeNull();
    // Reading the whole message must not throw either: a bad attachment costs the attachment, not
    // the message.
    expect(message({ attachment: value, text: 'x' }).attachment).toBeNull();
  });

  // The size is kept when it is a whole number, also as text: '2048' gives 2048, while '2 KB' and
  // 20.5 give null. A missing name becomes the general word for a file.
  it.each([
    [{ file_url: 'https://s/a', file_size: 2048 }, 'ملف', null, 2048],
    [{ file_url: 'https://s/a', file_size: '2048', file_name: 'plan.docx', mime_type: 'application/msword' }, 'plan.docx', 'application/msword', 2048],
    [{ file_url: 'https://s/a', file_size: '2 KB' }, 'ملف', null, null],
    [{ file_url: 'https://s/a', file_size: 20.5 }, 'ملف', null, null],
    [{ file_url: 'https://s/a', file_name: null, mime_type: null }, 'ملف', null, null],
  ])('%j: name %j, type %j, size %j', (value, name, type, size) => {
    const a = ChatAttachment.fromJson(value)!;
    expect([a.fileName, a.fileUrl, a.mimeType, a.fileSize]).toEqual([name, 'https://s/a', type, size]);
  });

  it('keeps the URL exactly as sent (no base put in front)', () => {
    expect(ChatAttachment.fromJson({ file_url: 'uploads/chat/x.png?sig=1' })!.fileUrl).toBe('uploads/chat/x.png?sig=1');
  });
});

describe('ChatMessage.equals', () => {
  const base = { sender_name: 'كريم', text: 'مرحبا', created_at: '2025-03-05 10:00:00', is_read: false, attachment: { file_url: 'u', file_size: 3 } };
  it('the same answer read twice is equal', () => {
    // The two calls build separate objects, attachments included, so this passes only if the
    // comparison goes by content at both levels.
    expect(message(base).equals(message(base))).toBe(true);
  });
  // Each case changes one field of the base record. The attachment case alters just the nested
  // size, from 3 to 4, so comparing URLs alone would not be enough.
  it.each([
    ['is_read', { is_read: true }],
    ['text', { text: 'أهلين' }],
    ['created_at', { created_at: '2025-03-05 10:00:01' }],
    ['attachment', { attachment: { file_url: 'u', file_size: 4 } }],
    ['no attachment', { attachment: null }],
  ])('a changed %s is not', (_, change) => {
    expect(message(base).equals(message({ ...base, ...change }))).toBe(false);
  });
});

/*
 * Stores and serves the chat between students and their section's supervisor, as group and private
 * conversations. `ChatStore` holds the queries and turns rows into answers, and the routes resolve
 * the viewed student, pass the conversation id through `visible` and then read or write. What is
 * read is kept as one mark per reader and conversation, the highest message id seen, and the
 * unread counts and `is_read` flags are derived from it. A sent message may bring a file, which is
 * received before validation, moved into place and recorded together with the message. In a
 * private conversation a delayed supervisor's answer follows.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { formatDateTime } from '../lib/time.ts';
import { keepUpload, UploadReceiver, type ReceivedForm, type UploadLimits } from '../lib/uploads.ts';
import { arr, chatMessageRecord, conversationRecord, int, obj, studentIdField } from '../schemas.ts';
import { ApiError, type Account, type School, type StudentRow } from '../school.ts';
import { uploadsDir } from '../seed/files.ts';
import { SUPERVISOR_REPLIES } from '../seed/content.ts';
import { fileJson, type FileRow } from './records.ts';

/**
 * A row of `CONVERSATION_SELECT`. The supervisor's and student's fields are null where the
 * conversation names none, and `is_locked` is still the stored 0 or 1, which `conversationJson`
 * turns into a boolean.
 */
interface ConversationRow {
  id: number;
  type: 'group' | 'private';
  section_id: number;
  section_name: string;
  supervisor_id: number | null;
  supervisor_name: string | null;
  student_id: number | null;
  student_name: string | null;
  is_locked: number;
}

/**
 * `sender_id` means something only together with `sender_type`, since students and supervisors are
 * numbered apart: the examples know a supervisor 1 and a student 1041. The name is stored with the
 * message, so it stays as it was when sent. Ids grow with time, which both the order of messages
 * and the read marks rely on.
 */
interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: 'student' | 'supervisor';
  sender_id: number;
  sender_name: string;
  text: string;
  file_id: number | null;
  created_at: string;
}

/**
 * Ends before any `WHERE`, so that each caller can add its own. Supervisor and student are
 * left-joined because either may be missing; an inner join would drop every conversation that has
 * no single student.
 */
const CONVERSATION_SELECT = `
  SELECT c.id, c.type, c.section_id, g.name || ' - ' || sec.name AS section_name, c.supervisor_id, sup.name AS supervisor_name,
    c.student_id, st.name AS student_name, c.is_locked
  FROM conversations c
  JOIN sections sec ON sec.id = c.section_id
  JOIN grades g ON g.id = sec.grade_id
  LEFT JOIN supervisors sup ON sup.id = c.supervisor_id
  LEFT JOIN students st ON st.id = c.student_id`;

/**
 * Keeps no state but the school. Who may see a conversation is decided in `conversationsFor` and
 * `visible` alone; the other methods take the conversation or id as given, so a route acting for a
 * student has to call `visible` first.
 */
export class ChatStore {
  constructor(private readonly school: School) {}

  private get db() {
    return this.school.db;
  }

  /** The group conversation of the student's section and the student's private ones. */
  conversationsFor(student: StudentRow): ConversationRow[] {
    // Without a section the list is empty, private conversations included, and `visible` then
    // answers 404 for any id.
    if (student.section_id === null) return [];
    return this.db
      .prepare(`${CONVERSATION_SELECT} WHERE (c.type = 'group' AND c.section_id = ?) OR (c.type = 'private' AND c.student_id = ?) ORDER BY c.id`)
      .all(student.section_id, student.id) as ConversationRow[];
  }

  /** A conversation the student may see; any other id is answered as unknown. */
  visible(student: StudentRow, conversationId: number): ConversationRow {
    // Searches the student's own list instead of asking the table, so the rule of who sees what
    // stands in one query. A conversation of others and one that does not exist look the same to
    // the client.
    const found = this.conversationsFor(student).find((c) => c.id === conversationId);
    if (!found) throw new ApiError(404, 'المحادثة غير موجودة');
    return found;
  }

  /**
   * Gives 0 for a reader who has no mark yet; as message ids are above 0, everything then counts
   * as unread.
   */
  lastRead(conversationId: number, readerType: 'student' | 'supervisor', readerId: number): number {
    const row = this.db
      .prepare('SELECT last_read_id FROM chat_reads WHERE conversation_id = ? AND reader_type = ? AND reader_id = ?')
      .get(conversationId, readerType, readerId) as { last_read_id: number } | undefined;
    return row?.last_read_id ?? 0;
  }

  markRead(conversationId: number, readerType: 'student' | 'supervisor', readerId: number): void {
    // The mark goes to the newest message present at this moment, or to 0 in an empty
    // conversation. One that arrives later stays unread.
    const max = (this.db.prepare('SELECT coalesce(max(id), 0) AS id FROM chat_messages WHERE conversation_id = ?').get(conversationId) as { id: number }).id;
    // A mark only moves forward: with 40 stored and 35 arriving it stays at 40, so a late request
    // cannot make read messages unread again.
    this.db
      .prepare(
        `INSERT INTO chat_reads (conversation_id, reader_type, reader_id, last_read_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (conversation_id, reader_type, reader_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
      )
      .run(conversationId, readerType, readerId, max);
  }

  /**
   * Counts messages above the student's mark, leaving out the student's own. With the mark at 10,
   * an own message 11 and two of others, 12 and 13, the result is 2. Sender type and id are tested
   * together, or a supervisor with the same number would be left out as well.
   */
  unreadCount(conversationId: number, viewer: StudentRow): number {
    return (
      this.db
        .prepare(
          `SELECT count(*) AS n FROM chat_messages WHERE conversation_id = ? AND id > ?
           AND NOT (sender_type = 'student' AND sender_id = ?)`,
        )
        .get(conversationId, this.lastRead(conversationId, 'student', viewer.id), viewer.id) as { n: number }
    ).n;
  }

  conversationJson(c: ConversationRow, viewer: StudentRow) {
    const last = this.db
      .prepare(
        `SELECT m.*, f.file_name FROM chat_messages m LEFT JOIN files f ON f.id = m.file_id
         WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT 1`,
      )
      .get(c.id) as (MessageRow & { file_name: string | null }) | undefined;
    const count = (this.db.prepare('SELECT count(*) AS n FROM chat_messages WHERE conversation_id = ?').get(c.id) as { n: number }).n;
    // The row is spread first so that the boolean `is_locked` replaces the stored number. A last
    // message without text is previewed by its file, as '📎 واجب.jpg'; an empty conversation has
    // null in all the `last_` fields and a count of 0.
    return {
      ...c,
      is_locked: c.is_locked === 1,
      last_message: last ? last.text || `📎 ${last.file_name ?? 'مرفق'}` : null,
      last_message_at: last?.created_at ?? null,
      last_sender_type: last?.sender_type ?? null,
      last_sender_id: last?.sender_id ?? null,
      message_count: count,
      unread_count: this.unreadCount(c.id, viewer),
    };
  }

  /**
   * Both read marks are fetched once here and handed to each message, which saves two queries per
   * message. Without a supervisor the mark is 0, so the viewer's own messages stay unread.
   */
  messages(c: ConversationRow, viewer: StudentRow) {
    const rows = this.db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id').all(c.id) as MessageRow[];
    const viewerRead = this.lastRead(c.id, 'student', viewer.id);
    const supervisorRead = c.supervisor_id === null ? 0 : this.lastRead(c.id, 'supervisor', c.supervisor_id);
    return rows.map((m) => this.messageJson(m, viewer, viewerRead, supervisorRead));
  }

  /**
   * What the answer of `messages` depends on, read without reading the messages: who reads, the
   * number and last id of the messages, both read marks, the address the file links are made for
   * and the seeding they come from. Messages are only ever added, so these change with the answer.
   */
  messagesVersion(c: ConversationRow, viewer: StudentRow, origin: string): string {
    const { n, last } = this.db
      .prepare('SELECT count(*) AS n, coalesce(max(id), 0) AS last FROM chat_messages WHERE conversation_id = ?')
      .get(c.id) as { n: number; last: number };
    const viewerRead = this.lastRead(c.id, 'student', viewer.id);
    const supervisorRead = c.supervisor_id === null ? 0 : this.lastRead(c.id, 'supervisor', c.supervisor_id);
    // Whatever `messageJson` comes to depend on has to enter this list too; otherwise a polling
    // client could be told that nothing changed while the answer did. JSON keeps neighbouring
    // values apart, so 1 and 23 cannot pass for 12 and 3.
    return JSON.stringify([this.school.generation, origin, c.id, viewer.id, n, last, viewerRead, supervisorRead]);
  }

  /**
   * `is_read` looks from two sides: for the viewer's own message it asks whether the supervisor
   * has read it, for any other whether the viewer has. An own message 31 is unread while the
   * supervisor's mark is 30 and turns read once it reaches 31. A classmate's message in the group
   * counts as any other.
   */
  messageJson(m: MessageRow, viewer: StudentRow, viewerRead: number, supervisorRead: number) {
    const file = m.file_id === null ? null : (this.db.prepare('SELECT * FROM files WHERE id = ?').get(m.file_id) as FileRow);
    const own = m.sender_type === 'student' && m.sender_id === viewer.id;
    return {
      id: m.id,
      conversation_id: m.conversation_id,
      sender_type: m.sender_type,
      sender_id: m.sender_id,
      sender_name: m.sender_name,
      text: m.text,
      created_at: m.created_at,
      attachment: file ? fileJson(this.school, file) : null,
      is_read: own ? supervisorRead >= m.id : viewerRead >= m.id,
    };
  }

  /** A message from the supervisor of the conversation's section. */
  addSupervisorMessage(conversationId: number, text: string, at: Date): number {
    // Found by id alone, with no check of a viewer.
    const c = this.db.prepare(`${CONVERSATION_SELECT} WHERE c.id = ?`).get(conversationId) as ConversationRow | undefined;
    if (!c) throw new ApiError(404, 'المحادثة غير موجودة');
    // A conversation without a supervisor still gets its message, under the sender id 0 and the
    // general name 'المشرف'.
    const info = this.db
      .prepare(
        `INSERT INTO chat_messages (conversation_id, sender_type, sender_id, sender_name, text, file_id, created_at)
         VALUES (?, 'supervisor', ?, ?, ?, NULL, ?)`,
      )
      .run(c.id, c.supervisor_id ?? 0, c.supervisor_name ?? 'المشرف', text, formatDateTime(at));
    return Number(info.lastInsertRowid);
  }
}

export function registerChatRoutes(app: FastifyInstance, school: School, uploadLimits: UploadLimits): ChatStore {
  const db = school.db;
  const chat = new ChatStore(school);

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_chat_conversations.php',
    tag: 'chat',
    summary: "The viewed student's conversations: the section's group conversation and the private ones with the supervisor",
    query: { student_id: studentIdField },
    data: arr(conversationRecord),
    handle: ({ viewed }) => {
      const student = viewed();
      return { data: chat.conversationsFor(student).map((c) => chat.conversationJson(c, student)) };
    },
  });

  defineEndpoint<{ conversation_id: number; student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_chat_messages.php',
    tag: 'chat',
    summary: 'All messages of one conversation, oldest first',
    description: 'The answer carries an ETag of its body; polling with If-None-Match set to it is answered 304 with no body until something changes.',
    query: { conversation_id: { type: 'integer', minimum: 1 }, student_id: studentIdField },
    requiredQuery: ['conversation_id'],
    data: arr(chatMessageRecord),
    errors: [404],
    etag: true,
    // Resolves the student and the conversation just as `handle` does, so a conversation the
    // student may not see gives 404 here too, before any version is made of it.
    version: ({ query, viewed, origin }) => {
      const student = viewed();
      return chat.messagesVersion(chat.visible(student, query.conversation_id), student, origin);
    },
    handle: ({ query, viewed }) => {
      const student = viewed();
      return { data: chat.messages(chat.visible(student, query.conversation_id), student) };
    },
  });

  const receiver = new UploadReceiver(school.dataDir, uploadLimits);
  // Carries the received file from `beforeValidation` to `handle`, as the body holds only its
  // name. Being weak, the map lets go of a form along with its request.
  const forms = new WeakMap<FastifyRequest, ReceivedForm>();
  /** What the kept chat attachments of the account's family take up. */
  const quotaOf = (account: Account) => {
    // Sums the files sent by all children of the family, so siblings share one allowance and also
    // one `key`. For a student without a family, -1 stands in the query as an id no family should
    // have, and the match on the student's own id does the work. No files at all gives 0, not
    // null.
    const { student } = account;
    const used = db
      .prepare(
        `SELECT coalesce(sum(f.size), 0) AS used FROM chat_messages m
         JOIN files f ON f.id = m.file_id JOIN students s ON s.id = m.sender_id
         WHERE m.sender_type = 'student' AND (s.family_id = ? OR s.id = ?)`,
      )
      .get(student.family_id ?? -1, student.id) as { used: number };
    return { key: student.family_id === null ? `student:${student.id}` : `family:${student.family_id}`, used: used.used };
  };

  // Multipart bodies are read by this endpoint alone, once its token is checked; every other
  // endpoint refuses them (415) without reading a byte of a file.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: uploadLimits.maxFileBytes, files: 1, fields: 10, parts: 12 } });
    defineEndpoint<Record<string, never>, { conversation_id: number; text?: string; student_id?: number; attachment?: string }>(scope, school, {
      method: 'POST',
      file: 'send_chat_message.php',
      tag: 'chat',
      summary: 'Send a message in the name of the viewed student: JSON for text, multipart/form-data with one `attachment` file part',
      description:
        'A locked group conversation refuses messages (403). In a private conversation the supervisor answers a few seconds later. ' +
        'The MIME type of an attachment is the declared part type, or taken from the file name when the part is application/octet-stream; ' +
        'a picture, sound, video or PDF type whose bytes are not of that kind is recorded as application/octet-stream. ' +
        `One file of at most ${uploadLimits.maxFileBytes} bytes per message, and the attachments of a family take up at most ${uploadLimits.quotaBytes} bytes (413); an empty file is refused (400). ` +
        'The body is read only after the bearer token has been checked.',
      body: {
        conversation_id: { type: 'integer', minimum: 1 },
        text: { type: 'string', maxLength: 4000 },
        student_id: studentIdField,
      },
      requiredBody: ['conversation_id'],
      extraBodies: {
        'multipart/form-data': {
          type: 'object',
          required: ['conversation_id', 'attachment'],
          properties: {
            conversation_id: { type: 'integer', minimum: 1 },
            text: { type: 'string', maxLength: 4000 },
            student_id: studentIdField,
            attachment: { type: 'string', format: 'binary', description: 'The file (one part)' },
          },
        },
      },
      data: chatMessageRecord,
      errors: [404, 413, 415],
      // Turns a multipart request into an ordinary body before the schema sees it, so both forms
      // of the request run through the same `handle`. A JSON request passes untouched. The file
      // appears in the body as its name only.
      beforeValidation: async (req, reply, account) => {
        if (!req.isMultipart()) return;
        const form = await receiver.receive(req, reply, quotaOf(account));
        forms.set(req, form);
        req.body = { ...form.fields, ...(form.file ? { attachment: form.file.fileName } : {}) };
      },
      handle: ({ req, body, viewed, now }) => {
        const student = viewed();
        const conversation = chat.visible(student, body.conversation_id);
        // The lock holds for group conversations only; a private one accepts messages whatever its
        // flag says.
        if (conversation.type === 'group' && conversation.is_locked === 1) {
          throw new ApiError(403, 'المحادثة الجماعية مقفولة من المشرف حالياً');
        }
        // Null for a JSON request, which never got an entry in `forms`.
        const upload = forms.get(req)?.file ?? null;
        // an empty file is no attachment (it would show as one that never opens)
        if (upload && upload.size === 0) throw new ApiError(400, 'الملف فارغ');
        const text = (body.text ?? '').trim();
        // Text may be missing when there is a file, and the other way round. A text of spaces
        // alone was trimmed to '' and counts as none.
        if (!text && !upload) throw new ApiError(400, 'الرسالة فاضية');
        const stamp = formatDateTime(now);
        let relPath: string | null = null;
        let id: number;
        try {
          // The file is moved before the rows are written, so no row can point to a file that is
          // not yet in place. `relPath` is set only once the move has succeeded, and so tells the
          // `catch` whether there is anything to delete.
          if (upload) relPath = keepUpload(school.dataDir, req, upload);
          // Both inserts share a transaction: if the message fails, the record of its file goes
          // with it and does not count towards the family's quota.
          id = db.transaction(() => {
            const fileId =
              upload && relPath
                ? Number(
                    db
                      .prepare('INSERT INTO files (url_path, disk_path, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
                      .run(`uploads/${relPath}`, relPath, upload.fileName, upload.mimeType, upload.size, stamp).lastInsertRowid,
                  )
                : null;
            return Number(
              db
                .prepare(
                  `INSERT INTO chat_messages (conversation_id, sender_type, sender_id, sender_name, text, file_id, created_at)
                   VALUES (?, 'student', ?, ?, ?, ?, ?)`,
                )
                .run(conversation.id, student.id, student.name, text, fileId, stamp).lastInsertRowid,
            );
          })();
        } catch (error) {
          // a file is kept only with its message
          if (relPath) rmSync(join(uploadsDir(school.dataDir), relPath), { force: true });
          throw error;
        }
        // Only a private conversation with a supervisor gets an automatic answer. The id is copied
        // into a constant because TypeScript forgets the null check inside the callback.
        if (conversation.type === 'private' && conversation.supervisor_id !== null) {
          const supervisorId = conversation.supervisor_id;
          school.later(school.chatReplyDelayMs, () => {
            // Marking comes first, so the student's message shows as read when the answer arrives;
            // the mark also covers messages sent during the delay. The answer is picked by the id
            // of the student's message: with 5 replies, message 31 would get the one at index 1.
            chat.markRead(conversation.id, 'supervisor', supervisorId);
            chat.addSupervisorMessage(conversation.id, SUPERVISOR_REPLIES[id % SUPERVISOR_REPLIES.length], school.now());
          });
        }
        // Read back from the table and built by `messageJson`, so the sender gets the message in
        // the same form as the later list shows it.
        const row = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow;
        const supervisorRead = conversation.supervisor_id === null ? 0 : chat.lastRead(conversation.id, 'supervisor', conversation.supervisor_id);
        return { data: chat.messageJson(row, student, chat.lastRead(conversation.id, 'student', student.id), supervisorRead), message: 'تم الإرسال' };
      },
    });
  });

  defineEndpoint<Record<string, never>, { conversation_id: number; student_id?: number }>(app, school, {
    method: 'POST',
    file: 'mark_chat_read.php',
    tag: 'chat',
    summary: 'Mark every message of a conversation as read by the viewed student',
    body: { conversation_id: { type: 'integer', minimum: 1 }, student_id: studentIdField },
    requiredBody: ['conversation_id'],
    data: obj({ conversation_id: int, unread_count: int }),
    errors: [404],
    handle: ({ body, viewed }) => {
      const student = viewed();
      const conversation = chat.visible(student, body.conversation_id);
      chat.markRead(conversation.id, 'student', student.id);
      // Counted anew after the mark was set, not assumed to be 0.
      return { data: { conversation_id: conversation.id, unread_count: chat.unreadCount(conversation.id, student) } };
    },
  });

  // Handed back so that the caller can work with the same store, for instance to add a
  // supervisor's message.
  return chat;
}

/*
 * Checks the API calls that write: likes, comments, chat messages, read marks, activity rows and
 * push tokens. Most tests read the state, post a change, and read again through the matching list,
 * so they show what was stored and not just what the post answered. karim's token may act for a
 * sibling by sending student_id, and many checks compare the two views to show which state belongs
 * to one student and which is shared. Activity rows and push tokens are read from the database
 * directly. Counts are mostly compared with a value read beforehand; some chat tests rely on
 * seeded ids and counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { list, serverPerFile, type TestServer } from './helpers.ts';

const file = serverPerFile();
let s: TestServer;
let karim: string;
// Refreshed before each test, so the tests use the server and token the file object holds at that
// time.
beforeEach(() => ({ s, karim } = file));

/**
 * Finds one announcement in the list as the given student sees it; sibling is sent as student_id,
 * and without it the token's own account is viewed. An id that is not listed gives undefined in
 * spite of the exclamation mark.
 */
const announcement = async (id: number, token: string, sibling?: number) =>
  list((await s.get(`get_announcements.php${sibling ? `?student_id=${sibling}` : ''}`, token)).body).find((a) => a.id === id)!;

describe('likes', () => {
  it('toggle per account and persist across requests', async () => {
    const before = await announcement(1, karim);
    expect(before.is_liked).toBe(false);

    const on = await s.post('toggle_announcement_like.php', { announcement_id: 1 }, karim);
    expect(on.body).toMatchObject({ status: 'success', is_liked: true, like_count: (before.like_count as number) + 1 });
    expect(await announcement(1, karim)).toMatchObject({ is_liked: true, like_count: (before.like_count as number) + 1 });

    // the brother's like state is his own
    expect((await announcement(1, karim, 1042)).is_liked).toBe(false);
    // The token is the same and student_id makes it the brother's like. The flag is per student
    // but the count is shared, so it now stands two above the start.
    const brother = await s.post('toggle_announcement_like.php', { announcement_id: 1, student_id: 1042 }, karim);
    expect(brother.body).toMatchObject({ is_liked: true, like_count: (before.like_count as number) + 2 });

    // Toggling again takes back karim's like alone: the count goes from two above the start to
    // one, and the brother's flag stays set.
    const off = await s.post('toggle_announcement_like.php', { announcement_id: 1 }, karim);
    expect(off.body).toMatchObject({ is_liked: false, like_count: (before.like_count as number) + 1 });
    expect(await announcement(1, karim)).toMatchObject({ is_liked: false });
    expect(await announcement(1, karim, 1042)).toMatchObject({ is_liked: true });
  });

  it('answers 404 for an unknown announcement', async () => {
    expect((await s.post('toggle_announcement_like.php', { announcement_id: 999 }, karim)).status).toBe(404);
  });
});

describe('comments', () => {
  it('are stored with the author, counted, and marked is_mine only for the account that wrote them', async () => {
    const before = await announcement(2, karim);
    // The spaces around the text are there to be trimmed: the checks below expect the comment
    // without them, emoji included.
    const added = await s.post('add_announcement_comment.php', { announcement_id: 2, comment: '  كل عام وأنتم بخير 🎉  ' }, karim);
    expect(added.status).toBe(200);
    expect(added.body.comment).toMatchObject({ author_name: 'كريم سامر الحداد', comment: 'كل عام وأنتم بخير 🎉', is_mine: true });

    const mine = list((await s.get('get_announcement_comments.php?announcement_id=2', karim)).body);
    expect(mine[mine.length - 1]).toMatchObject({ comment: 'كل عام وأنتم بخير 🎉', is_mine: true });
    // The same token reads the same comment, yet is_mine is false: the mark follows the student
    // being viewed, not the token.
    const asBrother = list((await s.get('get_announcement_comments.php?announcement_id=2&student_id=1042', karim)).body);
    expect(asBrother[asBrother.length - 1]).toMatchObject({ comment: 'كل عام وأنتم بخير 🎉', is_mine: false });
    expect((await announcement(2, karim)).comment_count).toBe((before.comment_count as number) + 1);
  });

  it('in the name of a sibling when student_id is sent', async () => {
    // The author is the sibling named in student_id. Right after posting the comment is his own,
    // but karim's view of the list then shows it as someone else's.
    const added = await s.post('add_announcement_comment.php', { announcement_id: 1, comment: 'أنا يزن', student_id: 1042 }, karim);
    expect(added.body.comment).toMatchObject({ author_name: 'يزن سامر الحداد', is_mine: true });
    const seenByKarim = list((await s.get('get_announcement_comments.php?announcement_id=1', karim)).body);
    expect(seenByKarim.find((c) => c.comment === 'أنا يزن')).toMatchObject({ is_mine: false });
  });

  // Each row gives a label, the body and the expected status. Text of spaces only is refused like
  // missing text, with 400, while a sound comment on an unknown announcement gives 404.
  it.each([
    ['blank text', { announcement_id: 1, comment: '   ' }, 400],
    ['no text', { announcement_id: 1 }, 400],
    ['an unknown announcement', { announcement_id: 999, comment: 'x' }, 404],
  ])('refuses %s', async (_what, body, status) => {
    const res = await s.post('add_announcement_comment.php', body, karim);
    expect(res.status).toBe(status);
    expect(res.body.status).toBe('error');
  });
});

describe('chat', () => {
  // Returns the conversation's entry in the list, which carries the last message and the unread
  // count the tests below compare.
  const conversation = async (id: number, token: string, sibling?: number) =>
    list((await s.get(`get_chat_conversations.php${sibling ? `?student_id=${sibling}` : ''}`, token)).body).find((c) => c.id === id)!;

  it('stores a JSON message and lists it last, as the sender\'s own, in the conversation and its summary', async () => {
    const sent = await s.post('send_chat_message.php', { conversation_id: 1, text: '  مين جاي عالرحلة؟ ' }, karim);
    expect(sent.status).toBe(200);
    // No student_id was sent, so the sender is the token's own account, and the text is stored
    // trimmed.
    expect(sent.body.data).toMatchObject({ sender_type: 'student', sender_id: 1041, text: 'مين جاي عالرحلة؟', attachment: null });

    const messages = list((await s.get('get_chat_messages.php?conversation_id=1', karim)).body);
    expect(messages[messages.length - 1]).toMatchObject({ id: (sent.body.data as { id: number }).id, text: 'مين جاي عالرحلة؟', sender_id: 1041 });
    // The summary must name the new message as the last one, so the list and the conversation
    // cannot drift apart.
    expect(await conversation(1, karim)).toMatchObject({ last_message: 'مين جاي عالرحلة؟', last_sender_type: 'student', last_sender_id: 1041 });
  });

  it('counts unread messages and clears them with mark_chat_read, per student', async () => {
    // Three is the number of unread messages in the seeded data for this group.
    expect((await conversation(1, karim)).unread_count).toBe(3);
    const marked = await s.post('mark_chat_read.php', { conversation_id: 1 }, karim);
    expect(marked.body.data).toMatchObject({ conversation_id: 1, unread_count: 0 });
    expect((await conversation(1, karim)).unread_count).toBe(0);
    const messages = list((await s.get('get_chat_messages.php?conversation_id=1', karim)).body);
    // karim's own messages are left out: on those, is_read tells whether the supervisor has read
    // them, which marking the chat read does not decide.
    expect(messages.filter((m) => m.sender_id !== 1041).every((m) => m.is_read === true)).toBe(true);

    // the brother's group is untouched
    expect((await conversation(3, karim, 1042)).unread_count).toBe(2);
    // a new message from the supervisor is unread again
    await s.app.inject({ method: 'POST', url: '/__test/chat_message', payload: { conversation_id: 1, text: 'تذكير' } });
    // One and not four: the three messages marked read above stay read.
    expect((await conversation(1, karim)).unread_count).toBe(1);
  });

  it('gets a reply from the supervisor a moment after a private message, which then shows as read', async () => {
    const sent = await s.post('send_chat_message.php', { conversation_id: 2, text: 'أستاذة، بكرا في دوام؟' }, karim);
    const id = (sent.body.data as { id: number }).id;
    // Nobody has read the message yet. It turns to read below, once the supervisor has replied.
    expect(sent.body.data).toMatchObject({ is_read: false });
    let messages = list((await s.get('get_chat_messages.php?conversation_id=2', karim)).body);
    // The reply is delayed, so right after sending, karim's message is still the last.
    expect(messages[messages.length - 1].id).toBe(id);

    // The wait has to be longer than the reply delay; a server from the same helper reports 80 ms
    // in test_controls.test.ts.
    await new Promise((r) => setTimeout(r, 250));
    messages = list((await s.get('get_chat_messages.php?conversation_id=2', karim)).body);
    const last = messages[messages.length - 1];
    expect(last).toMatchObject({ sender_type: 'supervisor', sender_name: 'أ. ريم العلي' });
    expect(messages.find((m) => m.id === id)).toMatchObject({ is_read: true });
  });

  it('sends nothing back in a group conversation', async () => {
    await s.post('send_chat_message.php', { conversation_id: 1, text: 'مرحبا' }, karim);
    // Counted after sending, so karim's own message is included and any further one would be a
    // reply.
    const count = list((await s.get('get_chat_messages.php?conversation_id=1', karim)).body).length;
    // As long as the wait in the private chat test, so a reply would have arrived by now.
    await new Promise((r) => setTimeout(r, 250));
    expect(list((await s.get('get_chat_messages.php?conversation_id=1', karim)).body)).toHaveLength(count);
  });

  it('refuses a message to a locked group conversation, and an empty message', async () => {
    const salma = await s.login('S2051');
    const locked = await s.post('send_chat_message.php', { conversation_id: 7, text: 'مرحبا' }, salma);
    expect(locked.status).toBe(403);
    expect(locked.body.message).toMatch(/مقفولة/);
    // The same student may write in conversation 8, so the refusal above belongs to the locked
    // conversation and not to her account.
    expect((await s.post('send_chat_message.php', { conversation_id: 8, text: 'مرحبا' }, salma)).status).toBe(200);
    // Spaces alone count as an empty message, as they do for comments.
    expect((await s.post('send_chat_message.php', { conversation_id: 2, text: '   ' }, karim)).status).toBe(400);
  });

  it("refuses a conversation that is not the viewed student's", async () => {
    // conversation 3 is the brother's group: only reachable with his student_id
    expect((await s.post('send_chat_message.php', { conversation_id: 3, text: 'x' }, karim)).status).toBe(404);
    // The same conversation and token work once student_id names the brother: access goes by the
    // student being viewed. Without it the answer is 404, not 403.
    expect((await s.post('send_chat_message.php', { conversation_id: 3, text: 'x', student_id: 1042 }, karim)).status).toBe(200);
  });
});

describe('notifications', () => {
  it('mark_notifications_read clears the unread count of the viewed account only', async () => {
    // Both counts are read first and must be above zero, or clearing them would show nothing.
    const own = (await s.get('get_notifications.php', karim)).body.unread_count as number;
    const brother = (await s.get('get_notifications.php?student_id=1042', karim)).body.unread_count as number;
    expect(own).toBeGreaterThan(0);
    expect(brother).toBeGreaterThan(0);

    const res = await s.post('mark_notifications_read.php', { student_id: 1042 }, karim);
    // updated reports how many notifications changed, so it equals the brother's unread count from
    // before.
    expect(res.body).toMatchObject({ status: 'success', unread_count: 0, data: { student_id: 1042, updated: brother } });
    const after = await s.get('get_notifications.php?student_id=1042', karim);
    expect(after.body.unread_count).toBe(0);
    expect(list(after.body).every((n) => n.is_read === true)).toBe(true);
    // karim's own count must be untouched, since the call named the brother.
    expect((await s.get('get_notifications.php', karim)).body.unread_count).toBe(own);

    // Without student_id the call applies to the token's own account.
    await s.post('mark_notifications_read.php', {}, karim);
    expect((await s.get('get_notifications.php', karim)).body.unread_count).toBe(0);
  });
});

describe('activity log and push tokens', () => {
  it('stores activity rows for the named account', async () => {
    // Two ids are stored: the account that signed in and the student the action was about. They
    // differ here because student_id names the brother, and are equal in the next call, which
    // leaves it out.
    await s.post('log_activity.php', { action_type: 'view_session', student_id: 1042, duration_secs: 30 }, karim);
    await s.post('log_activity.php', { action_type: 'view_homework' }, karim);
    // Ordered by id, so the rows come in the order they were written. The exact comparison also
    // requires that nothing else, such as the sign-in, has added a row. A duration that was not
    // sent is stored as null.
    const rows = s.app.school.db.prepare('SELECT account_student_id, student_id, action_type, duration_secs FROM activity_log ORDER BY id').all();
    expect(rows).toEqual([
      { account_student_id: 1041, student_id: 1042, action_type: 'view_session', duration_secs: 30 },
      { account_student_id: 1041, student_id: 1041, action_type: 'view_homework', duration_secs: null },
    ]);
    // action_type is required: a duration alone is refused with 400.
    expect((await s.post('log_activity.php', { duration_secs: 3 }, karim)).status).toBe(400);
  });

  it('stores a push token once, moving it to the account that registers it last', async () => {
    await s.post('register_fcm_token.php', { fcm_token: 'device-token-1', platform: 'android' }, karim);
    // The same account registers the same token again, which must not add a second row.
    await s.post('register_fcm_token.php', { fcm_token: 'device-token-1', platform: 'android' }, karim);
    const salma = await s.login('S2051');
    await s.post('register_fcm_token.php', { fcm_token: 'device-token-1', platform: 'android' }, salma);
    // Three registrations by two accounts leave one row, held by the last. With a row per account,
    // karim would still be tied to a device that now belongs to another student.
    expect(s.app.school.db.prepare('SELECT fcm_token, student_id, platform FROM push_tokens').all()).toEqual([
      { fcm_token: 'device-token-1', student_id: 2051, platform: 'android' },
    ]);
  });
});

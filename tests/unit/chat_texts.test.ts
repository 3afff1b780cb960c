/*
 * Pins the chat screen's Arabic labels, emoji insertion and row building to fixed cases. The
 * labels that depend on the current time receive NOW as an argument, so the results do not change
 * with the day the tests run. For the rows, msg builds messages from server-style JSON,
 * _buildChatRows turns them into rows, and shape squeezes each row into a short code that can be
 * compared at a glance. pendingArrived is tested with the same kind of messages, since it decides
 * when an unsent-looking row gives way to the server's copy.
 */
import { describe, expect, it } from 'vitest';
import { _buildChatRows, pendingArrived, type PendingMessage } from '../../src/screens/chat_rows';
import { ChatMessage } from '../../src/services/chat_models';
import { _durationLabel, _formatClock, _formatDaySeparator, _insertEmoji, _relativeTime, senderInitial } from '../../src/util/chat_texts';

/**
 * Months count from 0, so this is 10 March 2025, 00:20 local time. Being just past midnight
 * separates calendar days from elapsed hours: 9 March 23:59 is 21 minutes earlier and must still
 * read as yesterday.
 */
const NOW = new Date(2025, 2, 10, 0, 20, 0);

describe('_formatDaySeparator', () => {
  it.each([
    [new Date(2025, 2, 10, 0, 5), 'اليوم'],
    [new Date(2025, 2, 9, 23, 59), 'أمس'],
    [new Date(2025, 2, 5, 12, 0), '5 مارس'],
    [new Date(2024, 11, 31, 8, 0), '31 ديسمبر'],
    [new Date(2025, 2, 12, 8, 0), '12 مارس'],
  ])('%s gives %s', (date, label) => {
    expect(_formatDaySeparator(date, NOW)).toBe(label);
  });
  // 30 March 2025 has 23 hours in Berlin, so its midnight and the next are less than 24 hours
  // apart. Dividing that gap by 24 hours and rounding down gives 0, which would label the message
  // as today.
  it('counts calendar days across a clock change (Berlin, 30 March)', () => {
    expect(_formatDaySeparator(new Date(2025, 2, 30, 23, 0), new Date(2025, 2, 31, 0, 30))).toBe('أمس');
  });
});

describe('_formatClock', () => {
  // Hours 0 and 12 both show as 12 and differ in the suffix alone. Minutes are padded to two
  // digits, hours are not.
  it.each([
    [new Date(2025, 2, 5, 13, 5), '1:05 م'],
    [new Date(2025, 2, 5, 0, 30), '12:30 ص'],
    [new Date(2025, 2, 5, 12, 0), '12:00 م'],
    [new Date(2025, 2, 5, 11, 59), '11:59 ص'],
    [null, ''],
  ])('%s gives %j', (date, text) => {
    expect(_formatClock(date)).toBe(text);
  });
});

describe('_relativeTime', () => {
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  // This label goes by elapsed time, unlike the day separator: 30 hours before NOW is 8 March
  // 18:20, two calendar days back, yet it reads as yesterday. A time one minute ahead, as a server
  // clock running fast can produce, counts as now.
  it.each([
    [ago(59_000), 'الآن'],
    [new Date(NOW.getTime() + 60_000), 'الآن'],
    [ago(5 * 60_000), 'قبل 5 د'],
    [ago(3 * 3600_000), 'قبل 3 س'],
    [ago(30 * 3600_000), 'أمس'],
    [ago(3 * 86400_000), 'قبل 3 يوم'],
    [ago(10 * 86400_000), '28/2'],
    [null, ''],
  ])('%s gives %j', (date, text) => {
    expect(_relativeTime(date, NOW)).toBe(text);
  });
});

describe('_durationLabel', () => {
  // Part seconds are dropped, not rounded, so 59,999 ms stays at 00:59. Minutes run on past 59
  // with no hours field.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [59_999, '00:59'],
    [100 * 60_000 + 5_000, '100:05'],
  ])('%i ms gives %s', (ms, text) => {
    expect(_durationLabel(ms)).toBe(text);
  });
});

describe('senderInitial', () => {
  // The family emoji is several code points held together by zero-width joiners, so taking the
  // first code unit or code point would break it apart. The initial has to be a whole visible
  // character.
  it.each([
    ['كريم', 'ك'],
    ['  لين', 'ل'],
    ['👨‍👩‍👧 عائلة', '👨‍👩‍👧'],
    ['🙂', '🙂'],
    ['', '؟'],
  ])('%j gives %j', (name, initial) => {
    expect(senderInitial(name)).toBe(initial);
  });
});

describe('_insertEmoji', () => {
  // Cursor positions count UTF-16 code units, and the thumb takes two: inserted at 1, it leaves
  // the cursor at 3.
  it.each([
    ['between two letters', 'أب', { start: 1, end: 1 }, { text: 'أ👍ب', cursor: 3 }],
    ['without a selection: at the end', 'أب', null, { text: 'أب👍', cursor: 4 }],
    ['over a selection: at its start, the selected text kept', 'أبج', { start: 1, end: 3 }, { text: 'أ👍بج', cursor: 3 }],
    ['in an empty field', '', { start: 0, end: 0 }, { text: '👍', cursor: 2 }],
  ])('%s', (_, text, selection, expected) => {
    expect(_insertEmoji(text, selection, '👍')).toEqual(expected);
  });
});

const msg = (id: number, senderType: string, senderId: number, createdAt: string | null = null) =>
  ChatMessage.fromJson({ id, sender_type: senderType, sender_id: senderId, sender_name: 'س', text: `m${id}`, created_at: createdAt });

describe('_buildChatRows', () => {
  // Codes a message as its id, then M for the student's own, a dot for the last of a run and S
  // where the sender is shown; "3.S" is message 3, from someone else, ending a run with its sender
  // shown.
  const shape = (rows: ReturnType<typeof _buildChatRows>) =>
    rows.map((r) => (r.kind === 'day' ? r.label : r.kind === 'pending' ? 'pending' : `${r.message.id}${r.mine ? 'M' : ''}${r.lastOfRun ? '.' : ''}${r.showSender ? 'S' : ''}`));

  // Messages 3 and 4 share sender id 8 but differ in type, so the id alone cannot identify a
  // sender.
  it('runs end where the sender id or the sender type changes, and at the end of the list', () => {
    const rows = _buildChatRows([msg(1, 'student', 7), msg(2, 'student', 7), msg(3, 'student', 8), msg(4, 'supervisor', 8), msg(5, 'supervisor', 8)], {
      isGroup: false,
      studentId: 7,
      now: NOW,
    });
    expect(shape(rows)).toEqual(['1M', '2M.', '3.', '4', '5.']);
  });

  // Message 2 has no date and stands between two of 9 March. If it reset the current day, message
  // 3 would get a second chip.
  it('day chips before the first message of each day; a message without a date gets none and changes nothing', () => {
    const rows = _buildChatRows(
      [msg(1, 'supervisor', 1, '2025-03-09 10:00:00'), msg(2, 'supervisor', 1), msg(3, 'supervisor', 1, '2025-03-09 11:00:00'), msg(4, 'student', 7, '2025-03-10 00:10:00')],
      { isGroup: true, studentId: 7, now: NOW },
    );
    expect(shape(rows)).toEqual(['أمس', '1S', '2S', '3.S', 'اليوم', '4M.']);
  });

  // There is no dot after 1M: the pending row continues the student's run, so message 1 is no
  // longer its last.
  it('a pending message stands last and ends the run of the student before it', () => {
    const pending: PendingMessage = { key: 'p', text: 'x', fileName: null, messageId: null, sent: false, knownMaxId: 1 };
    const rows = _buildChatRows([msg(1, 'student', 7)], { isGroup: false, studentId: 7, pending, now: NOW });
    expect(shape(rows)).toEqual(['1M', 'pending']);
  });

  // With a known messageId, that id must be in the list. Without one, a message from this student
  // with an id above knownMaxId (1 here) counts as the copy, so supervisor message 5 does not and
  // student message 5 does. Until sent is true, even a matching id is ignored.
  it("the pending message is gone once the server's copy arrives, never before", () => {
    const pending: PendingMessage = { key: 'p', text: 'x', fileName: null, messageId: 9, sent: true, knownMaxId: 1 };
    expect(pendingArrived(pending, [msg(1, 'student', 7)], 7)).toBe(false);
    expect(pendingArrived(pending, [msg(1, 'student', 7), msg(9, 'student', 7)], 7)).toBe(true);
    expect(pendingArrived({ ...pending, sent: false }, [msg(9, 'student', 7)], 7)).toBe(false);
    expect(pendingArrived({ ...pending, messageId: null }, [msg(1, 'student', 7), msg(5, 'supervisor', 1)], 7)).toBe(false);
    expect(pendingArrived({ ...pending, messageId: null }, [msg(1, 'student', 7), msg(5, 'student', 7)], 7)).toBe(true);
  });
});

/*
 * Checks the Arabic wording of unread counters for notifications and messages, and how a button
 * label is joined with one. A count of 0 gives an empty text, and the label relies on that to
 * stand alone.
 */
import { describe, expect, it } from 'vitest';
import { unreadMessagesText, unreadNotificationsText, withCount } from '../../src/util/spoken_counts';

describe('counters as they are read', () => {
  // The last two digits choose the noun's form: 103 goes like 3 and 250 like 50. The counts 1 and
  // 2 are written in words without a digit, but 101 and 102 keep theirs.
  it.each([
    [0, '', ''],
    [1, 'إشعار واحد غير مقروء', 'رسالة واحدة غير مقروءة'],
    [2, 'إشعاران غير مقروءين', 'رسالتان غير مقروءتين'],
    [3, '3 إشعارات غير مقروءة', '3 رسائل غير مقروءة'],
    [10, '10 إشعارات غير مقروءة', '10 رسائل غير مقروءة'],
    [11, '11 إشعاراً غير مقروء', '11 رسالة غير مقروءة'],
    [99, '99 إشعاراً غير مقروء', '99 رسالة غير مقروءة'],
    // whole hundreds and the two after them take the singular of "other"
    [100, '100 إشعار غير مقروء', '100 رسالة غير مقروءة'],
    [101, '101 إشعار غير مقروء', '101 رسالة غير مقروءة'],
    [102, '102 إشعار غير مقروء', '102 رسالة غير مقروءة'],
    [103, '103 إشعارات غير مقروءة', '103 رسائل غير مقروءة'],
    [111, '111 إشعاراً غير مقروء', '111 رسالة غير مقروءة'],
    [200, '200 إشعار غير مقروء', '200 رسالة غير مقروءة'],
    [250, '250 إشعاراً غير مقروء', '250 رسالة غير مقروءة'],
    [1000, '1000 إشعار غير مقروء', '1000 رسالة غير مقروءة'],
  ])('%i: "%s" and "%s"', (count, notifications, messages) => {
    expect(unreadNotificationsText(count)).toBe(notifications);
    expect(unreadMessagesText(count)).toBe(messages);
  });

  it('names a button with its count, and alone without one', () => {
    expect(withCount('الإشعارات', unreadNotificationsText(3))).toBe('الإشعارات، 3 إشعارات غير مقروءة');
    // With an empty counter text the Arabic comma is left out too.
    expect(withCount('الإشعارات', unreadNotificationsText(0))).toBe('الإشعارات');
  });
});

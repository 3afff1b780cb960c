// Counters as a screen reader says them: the number with the counted word in
// the form Arabic gives it after that number.

interface CountedWord {
  /** one: "إشعار واحد غير مقروء" */
  one: string;
  /** two: "إشعاران غير مقروءين" */
  two: string;
  /** 3 to 10, after the number: "إشعارات غير مقروءة" */
  few: string;
  /** 11 and more, after the number: "إشعاراً غير مقروء" */
  many: string;
}

const UNREAD_NOTIFICATIONS: CountedWord = {
  one: 'إشعار واحد غير مقروء',
  two: 'إشعاران غير مقروءين',
  few: 'إشعارات غير مقروءة',
  many: 'إشعاراً غير مقروء',
};

const UNREAD_MESSAGES: CountedWord = {
  one: 'رسالة واحدة غير مقروءة',
  two: 'رسالتان غير مقروءتين',
  few: 'رسائل غير مقروءة',
  many: 'رسالة غير مقروءة',
};

function spoken(count: number, word: CountedWord): string {
  const n = Math.floor(count);
  if (n === 1) return word.one;
  if (n === 2) return word.two;
  const tens = n % 100;
  // 3–10 (and 103–110 …) take the plural; 11–99 the singular; whole hundreds the singular genitive
  if (tens >= 3 && tens <= 10) return `${n} ${word.few}`;
  return `${n} ${word.many}`;
}

/** "3 إشعارات غير مقروءة"; empty for none. */
export function unreadNotificationsText(count: number): string {
  return count > 0 ? spoken(count, UNREAD_NOTIFICATIONS) : '';
}

/** "3 رسائل غير مقروءة"; empty for none. */
export function unreadMessagesText(count: number): string {
  return count > 0 ? spoken(count, UNREAD_MESSAGES) : '';
}

/** A button's name followed by its counter's meaning: "الإشعارات، 3 إشعارات غير مقروءة". */
export function withCount(name: string, countText: string): string {
  return countText === '' ? name : `${name}، ${countText}`;
}

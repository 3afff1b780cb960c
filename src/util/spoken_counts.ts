// Counters as a screen reader says them: the number with the counted word in
// the form Arabic gives it after that number, chosen by the language's own
// plural rules (Intl.PluralRules): one, two, few (3–10, 103–110 …), many
// (11–99, 111–199 …) and other (100–102, 200 …).

interface CountedWord {
  /** one, the whole phrase: "إشعار واحد غير مقروء" */
  one: string;
  /** two, the whole phrase: "إشعاران غير مقروءين" */
  two: string;
  /** few, after the number: "إشعارات غير مقروءة" */
  few: string;
  /** many, after the number: "إشعاراً غير مقروء" */
  many: string;
  /** other (whole hundreds and the like), after the number: "إشعار غير مقروء" */
  other: string;
}

const UNREAD_NOTIFICATIONS: CountedWord = {
  one: 'إشعار واحد غير مقروء',
  two: 'إشعاران غير مقروءين',
  few: 'إشعارات غير مقروءة',
  many: 'إشعاراً غير مقروء',
  other: 'إشعار غير مقروء',
};

const UNREAD_MESSAGES: CountedWord = {
  one: 'رسالة واحدة غير مقروءة',
  two: 'رسالتان غير مقروءتين',
  few: 'رسائل غير مقروءة',
  many: 'رسالة غير مقروءة',
  other: 'رسالة غير مقروءة',
};

const RULES = new Intl.PluralRules('ar');

function spoken(count: number, word: CountedWord): string {
  const n = Math.floor(count);
  switch (RULES.select(n)) {
    case 'one':
      return word.one;
    case 'two':
      return word.two;
    case 'few':
      return `${n} ${word.few}`;
    case 'many':
      return `${n} ${word.many}`;
    default:
      return `${n} ${word.other}`;
  }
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

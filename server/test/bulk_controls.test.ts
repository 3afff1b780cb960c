// Test controls for long lists: many notifications at once, and a fourth child.
import { beforeEach, describe, expect, it } from 'vitest';
import { list, serverPerFile, type TestServer } from './helpers.ts';

/**
 * The shared fields are read from `file` inside the hook, before each test, and not while this
 * module loads.
 */
const file = serverPerFile();
let s: TestServer;
let karim: string;
beforeEach(() => ({ s, karim } = file));

const control = (path: string, payload: object) => s.app.inject({ method: 'POST', url: `/__test/${path}`, payload });

describe('bulk notifications', () => {
  it('adds the count asked for, newest first one spacing apart, every third unread', async () => {
    // Counted first, so that the test does not depend on how many notifications the seed gives
    // this student.
    const before = list((await s.get('get_notifications.php?student_id=1042', karim)).body).length;
    const res = await control('notifications_bulk', { student_id: 1042, count: 500, spacing_minutes: 30 });
    expect(res.statusCode).toBe(200);
    const answer = (await s.get('get_notifications.php?student_id=1042', karim)).body;
    const items = list(answer);
    expect(items).toHaveLength(before + 500);
    // The added ones are told from the seeded ones by a title that ends in a space and a number.
    const added = items.filter((n) => / \d+$/.test(String(n.title)));
    expect(added).toHaveLength(500);
    expect(added.slice(0, 2).map((n) => n.created_at)).toEqual(['2025-03-12 10:30:00', '2025-03-12 10:00:00']);
    expect(new Set(added.map((n) => n.type)).size).toBeGreaterThan(5);
    // Every third of 500 is 166.7, and 167 is reached when the marking starts at the first or
    // second item.
    expect(added.filter((n) => n.is_read === false)).toHaveLength(167);
    // Three seeded notifications are unread already, so the total is 170.
    expect(answer.unread_count).toBe(3 + 167);
  });

  // A well-formed request for a student who does not exist gets 404; a missing or excessive count
  // gets 400.
  it.each([
    ['an unknown student', { student_id: 9999, count: 5 }, 404],
    ['no count', { student_id: 1042 }, 400],
    ['too many', { student_id: 1042, count: 5001 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await control('notifications_bulk', body)).statusCode).toBe(status);
  });
});

describe('another child', () => {
  it("joins the family: the family's sign-in lists it among the siblings and reads its notifications", async () => {
    const res = await control('child', { family_of: 1041, name: 'سامي سامر الحداد', gender: 'male' });
    expect(res.statusCode).toBe(200);
    const { id } = (res.json() as { data: { id: number } }).data;
    // The token is older than the child. It still reaches the child because the family's ids are
    // looked up on each request and are not stored with the session.
    const siblings = list((await s.get('siblings.php', karim)).body);
    expect(siblings.map((c) => c.student_name)).toContain('سامي سامر الحداد');
    await control('notifications_bulk', { student_id: id, count: 3 });
    // Exactly three: a new child starts with no notifications.
    expect(list((await s.get(`get_notifications.php?student_id=${id}`, karim)).body)).toHaveLength(3);
  });

  it('refuses a student without a family, and an unknown one', async () => {
    // Student 1051 exists but has no family to join, and is answered just like the unknown 9999.
    expect((await control('child', { family_of: 1051, name: 'x', gender: 'male' })).statusCode).toBe(404);
    expect((await control('child', { family_of: 9999, name: 'x', gender: 'male' })).statusCode).toBe(404);
  });
});

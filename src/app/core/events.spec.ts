import { Events } from './events';
import { defaultEnabledModules } from './storage';
import { TOPICS } from './topics';

describe('Events', () => {
  it('calls handlers during publish, in subscription order, past one that throws', () => {
    const events = new Events();
    const seen: string[] = [];
    events.subscribe(TOPICS.MODIFY_INBOX_BADGE, (v: number) => seen.push('first ' + v));
    events.subscribe(TOPICS.MODIFY_INBOX_BADGE, () => {
      throw new Error('boom');
    });
    events.subscribe(TOPICS.MODIFY_INBOX_BADGE, (v: number) => seen.push('third ' + v));
    events.subscribe(TOPICS.MODIFY_WALL_BADGE, () => seen.push('other topic'));
    events.publish(TOPICS.MODIFY_INBOX_BADGE, 7);
    expect(seen).toEqual(['first 7', 'third 7']);
  });

  it('stops calling a handler once it is unsubscribed', () => {
    const events = new Events();
    const calls: number[] = [];
    const handler = (n: number) => calls.push(n);
    events.subscribe(TOPICS.MODIFY_INBOX_BADGE, handler);
    events.publish(TOPICS.MODIFY_INBOX_BADGE, 1);
    expect(events.unsubscribe(TOPICS.MODIFY_INBOX_BADGE, handler)).toBe(true);
    events.publish(TOPICS.MODIFY_INBOX_BADGE, 2);
    expect(calls).toEqual([1]);
    expect(events.publish(TOPICS.MODIFY_INBOX_BADGE, 3)).toBeNull();
  });

  it('takes a topic only with its own payload, and one that carries nothing without any', () => {
    const events = new Events();
    const heard: unknown[] = [];
    events.subscribe(TOPICS.REFRESH_BADGES, () => heard.push('refresh'));
    events.subscribe(TOPICS.MODULES_READY, (record) => heard.push(record.wall));
    events.publish(TOPICS.REFRESH_BADGES);
    events.publish(TOPICS.MODULES_READY, { ...defaultEnabledModules(), wall: true });
    expect(heard).toEqual(['refresh', true]);

    // Never run: each call is a compile error, which the build of the tests reports.
    const misuses = () => {
      // @ts-expect-error a badge change is a number
      events.publish(TOPICS.MODIFY_INBOX_BADGE, '1');
      // @ts-expect-error the module switches are a record
      events.publish(TOPICS.MODULES_READY);
      // @ts-expect-error the refresh carries nothing
      events.publish(TOPICS.REFRESH_BADGES, 1);
      // @ts-expect-error a handler of the photo change receives the child, not a number
      events.subscribe(TOPICS.SON_PHOTO_CHANGE, (n: number) => heard.push(n));
      // @ts-expect-error a topic the bus does not know
      events.subscribe('HomePage:unknown', () => undefined);
    };
    void misuses;
  });
});

import { Injectable } from '@angular/core';
import { log } from './log';
import type { Topic, TopicHandler, TopicPayload } from './topics';

/** A handler as the bus keeps it, whatever its topic's payload. */
type AnyHandler = (payload?: unknown) => unknown;

/**
 * App-wide publish/subscribe bus over the topics of `core/topics.ts`, each typed by
 * its payload. Handlers run during `publish`, in subscription order; one that throws
 * does not stop the others.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<Topic, AnyHandler[]>();

  subscribe<T extends Topic>(topic: T, ...handlers: TopicHandler<T>[]): void {
    const list = this.topics.get(topic) ?? [];
    list.push(...(handlers as AnyHandler[]));
    this.topics.set(topic, list);
  }

  /** Removes one handler, or every handler of the topic when none is given. Answers whether any was removed. */
  unsubscribe<T extends Topic>(topic: T, handler?: TopicHandler<T>): boolean {
    const list = this.topics.get(topic);
    if (!list) return false;
    if (!handler) {
      this.topics.delete(topic);
      return true;
    }
    const index = list.indexOf(handler as AnyHandler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.topics.delete(topic);
    return true;
  }

  /** Calls every handler of the topic with its payload and answers their results (undefined for one that threw). */
  publish<T extends Topic>(topic: T, ...payload: TopicPayload<T>): unknown[] | null {
    const list = this.topics.get(topic);
    if (!list) return null;
    return [...list].map((handler) => {
      try {
        return handler(...payload);
      } catch (e) {
        log.error(`[Events] a handler of ${topic} failed`, e);
        return undefined;
      }
    });
  }
}

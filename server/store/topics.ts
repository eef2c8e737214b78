import { z } from 'zod';
import type { Json } from '../../src/platform/store/model/wire';

/** A push topic's name, as devices subscribe to it and operators send to it. */
export const TopicName = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

/** Topic subscribers for push messages carried on the store socket. */
export class Topics {
  private readonly subs = new Map<string, Set<(message: Json) => void>>();

  subscribe(topic: string, deliver: (message: Json) => void): () => void {
    let set = this.subs.get(topic);
    if (!set) this.subs.set(topic, (set = new Set()));
    set.add(deliver);
    return () => {
      set!.delete(deliver);
      if (set!.size === 0) this.subs.delete(topic);
    };
  }

  publish(topic: string, message: Json): number {
    const set = this.subs.get(topic);
    if (!set) return 0;
    for (const d of set) d(message);
    return set.size;
  }
}

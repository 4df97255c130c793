import type { JsonObject } from './http.ts';
import type { UserRecord } from './store.ts';

/** One domain event as the live connection carries it. */
export interface LiveFrame {
  type: string;
  data: JsonObject;
  at: string;
  by?: { id: number; name: string; role: string };
}

/**
 * Where every write of the stand-in announces its domain event, to the writer's shop only. The WebSocket
 * side subscribes here; modules only publish.
 */
export class LiveHub {
  private readonly listeners = new Set<
    (shopId: number, frame: LiveFrame, users?: readonly number[]) => void
  >();

  /** `users`, when given, are the only members of the shop whose sockets get the frame. */
  publish(
    shopId: number,
    type: string,
    data: JsonObject,
    author?: UserRecord,
    users?: readonly number[],
  ): void {
    const frame: LiveFrame = {
      type,
      data,
      at: new Date().toISOString(),
      by: author && { id: author.id, name: author.name, role: author.role },
    };
    for (const listener of this.listeners) listener(shopId, frame, users);
  }

  subscribe(listener: (shopId: number, frame: LiveFrame, users?: readonly number[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// One synchronous bus for the app-wide events: listeners run before `emit` returns.
import type { ChallengeRecord, UserInfo } from './types';

export interface AppEvents {
  'challenge:updated': ChallengeRecord[];
  'user:updated': UserInfo[];
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void;

export interface EventBus {
  on<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<keyof AppEvents, Set<Listener<never>>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as Listener<never>);
      return () => set.delete(listener as Listener<never>);
    },
    emit(name, payload) {
      // A copy, so a listener that unsubscribes does not skip its neighbour.
      for (const l of [...(listeners.get(name) ?? [])]) (l as Listener<typeof name>)(payload);
    },
  };
}

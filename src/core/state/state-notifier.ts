// Base of every state holder: one immutable state, replaced as a whole and announced to the
// listeners. It knows nothing of React; `useStateNotifier` binds it to a component.

import { logger } from '@/core/logging/logger';

const log = logger('StateNotifier');

export type StateListener<S> = (state: S) => void;

export abstract class StateNotifier<S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Registers a listener for every later state; returns the function that removes it. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Replaces the state and notifies; a failing listener never reaches the caller. */
  protected setState(next: S): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        log.error(`${this.constructor.name}: listener failed`, error);
      }
    }
  }
}

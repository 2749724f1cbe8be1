/** Short notes of what just happened, one at a time, each with an optional Undo. */
import type { Timers } from '../platform/timers';

export interface Toast {
  id: number;
  message: string;
  /** Puts back what the action removed; offered as "Undo". */
  undo?: () => void;
}

export interface ToastInput {
  message: string;
  undo?: (() => void) | null;
}

/** Long enough to read the line and reach Undo; one with Undo stays longer. */
export const TOAST_MS = 4000;
export const UNDO_TOAST_MS = 8000;

export function createToastStore(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {
  let current: Toast | null = null;
  let counter = 0;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  const publish = (next: Toast | null) => {
    current = next;
    listeners.forEach((listener) => listener());
  };
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const dismiss = (id?: number) => {
    if (!current || (id !== undefined && current.id !== id)) return;
    stopTimer();
    publish(null);
  };

  return {
    getState: () => current,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A newer note replaces the one shown; its Undo is no longer offered. */
    show({ message, undo }: ToastInput): void {
      stopTimer();
      counter += 1;
      const id = counter;
      publish(undo ? { id, message, undo } : { id, message });
      timer = timers.setTimeout(() => dismiss(id), undo ? UNDO_TOAST_MS : TOAST_MS);
    },
    /** Runs the shown note's Undo once and closes it. */
    undo(id: number): void {
      if (current?.id !== id) return;
      const { undo } = current;
      dismiss(id);
      undo?.();
    },
    dismiss,
  };
}

export type ToastStore = ReturnType<typeof createToastStore>;
export type Notify = ToastStore['show'];

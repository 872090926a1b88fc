import { action, makeObservable, observableRef } from 'mobx';

interface Shown {
  id: number;
  text: string;
  urgent: boolean;
}

class ToastState {
  current: Shown | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(text: string, durationMs: number, urgent: boolean): void {
    clearTimeout(this.timer);
    const id = ++this.seq;
    this.current = { id, text, urgent };
    this.timer = setTimeout(() => this.hide(id), durationMs);
  }

  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    clearTimeout(this.timer);
    this.current = null;
  }
}

/** What the toast host shows. */
export const toastState = new ToastState();

/** The toast: one at a time, in the centre of the screen, and read out by screen readers. */
export const toast = {
  /** `urgent` toasts (errors) interrupt what a screen reader is saying; the others wait their turn. */
  show(text: string, durationMs = 1000, { urgent = false }: { urgent?: boolean } = {}): void {
    toastState.show(text, durationMs, urgent);
  },
  cancel(): void {
    toastState.hide();
  },
};

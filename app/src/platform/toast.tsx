import { Toast } from 'antd-mobile';

/** The toast: one at a time, in the centre of the screen. */
export const toast = {
  show(text: string, durationMs = 1000): void {
    Toast.clear();
    Toast.show({ content: text, duration: durationMs, position: 'center', maskClassName: 'app-toast' });
  },
  cancel(): void {
    Toast.clear();
  },
};

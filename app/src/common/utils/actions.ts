import { toast } from '../../platform/toast';
import { SpUtil } from '../services/storage';

/**
 * The toast: replaces any toast on screen, shown for one second in the centre. An `error` is read out at once by
 * a screen reader; anything else when it has finished speaking.
 */
export function ShowMsg(text: string, { error = false }: { error?: boolean } = {}): void {
  if (typeof text !== 'string') throw new TypeError('ShowMsg takes a text');
  // an empty text shows nothing, but still replaces the toast on screen
  if (text === '') toast.cancel();
  else toast.show(text, 1000, { urgent: error });
}

/** Deletes the session token; does not wait for the store. */
export function removeKey(): void {
  SpUtil.removeToken();
}

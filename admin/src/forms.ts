import type { FormInstance } from 'antd';
import { ApiError } from './api';

/** Shows a refusal of the server: beside its field when it names one the form has, else as a message. */
export function showRefusal(
  err: unknown,
  notify: { error: (text: string) => unknown },
  form?: FormInstance,
  fields: readonly string[] = [],
): void {
  if (err instanceof ApiError && err.field && form && fields.includes(err.field)) {
    form.setFields([{ name: err.field, errors: [err.message] }]);
    form.scrollToField(err.field);
    return;
  }
  notify.error(err instanceof Error ? err.message : String(err));
}

export const isStale = (err: unknown): boolean => err instanceof ApiError && err.code === 409;

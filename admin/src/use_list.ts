import { useCallback, useEffect, useState } from 'react';
import { App } from 'antd';
import { get } from './api';

/** A list the server keeps, loaded when the screen opens; `reload` after a change, `set` with what a change returned. */
export function useList<T>(path: string): { list: T[]; reload: () => void; set: (list: T[]) => void } {
  const { message } = App.useApp();
  const [list, set] = useState<T[]>([]);
  const reload = useCallback(() => {
    get<T[]>(path).then(set, (err: unknown) => void message.error((err as Error).message));
  }, [path, message]);
  useEffect(reload, [reload]);
  return { list, reload, set };
}

// A screen's list from the server, reloaded after each action, and the actions that change it.
import { useEffect, useState } from 'preact/hooks';
import { call, type Reply } from './api';

export function useList<T>(path: string | null, say: (message: string) => void) {
  const [items, setItems] = useState<T | null>(null);
  const [busy, setBusy] = useState(false);

  const load = async () => {
    if (path === null) return;
    const reply = await call<T>(path);
    if (reply.ok) setItems(reply.data);
    else say(reply.msg);
  };
  useEffect(() => void load(), [path]);

  /** Runs a change, says how it went, and reloads the list when it went through. */
  const act = async (change: () => Promise<Reply<unknown>>): Promise<boolean> => {
    setBusy(true);
    try {
      const reply = await change();
      say(reply.msg);
      if (reply.ok) await load();
      return reply.ok;
    } finally {
      setBusy(false);
    }
  };

  return { items, busy, act, post: call };
}

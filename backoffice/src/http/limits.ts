/**
 * A count of events per key within a fixed window, in memory: what the per-session limits and the
 * flood guard's count of refusals need.
 * A key's window starts with its first event.
 */
export function createWindowCounter(max: number, windowMs: number, now: () => Date) {
  const windows = new Map<string | number, { count: number; resetAt: number }>();
  return {
    /** Counts an event; answers how many milliseconds to wait when it is one too many. */
    hit(key: string | number): number | undefined {
      const at = now().getTime();
      let window = windows.get(key);
      if (!window || window.resetAt <= at) {
        // Sweep the ended windows now and then, so that the map holds only live ones.
        if (windows.size > 10_000) {
          for (const [k, w] of windows) if (w.resetAt <= at) windows.delete(k);
        }
        window = { count: 0, resetAt: at + windowMs };
        windows.set(key, window);
      }
      if (window.count >= max) return window.resetAt - at;
      window.count++;
      return undefined;
    },
    /** How long until the key may count one more, without counting it; undefined when now. */
    wait(key: string | number): number | undefined {
      const at = now().getTime();
      const window = windows.get(key);
      if (!window || window.resetAt <= at || window.count < max) return undefined;
      return window.resetAt - at;
    },
    /** Starts the key's count over. */
    forget(key: string | number): void {
      windows.delete(key);
    },
  };
}

export type WindowCounter = ReturnType<typeof createWindowCounter>;

export interface LoginLimit {
  /** Failed logins for one user name within the window that lock it. */
  maxFailures: number;
  windowMinutes: number;
  lockMinutes: number;
}

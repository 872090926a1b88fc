interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/** The user asked for light data use, or the link is 2G: nothing is fetched that the user has not opened. */
export function savesData(): boolean {
  const c = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return c?.saveData === true || c?.effectiveType === '2g' || c?.effectiveType === 'slow-2g';
}

let heldUntil = 0;

/** What the user opens now needs the connections: no new load starts for `ms`. */
export function holdPreloads(ms: number): void {
  heldUntil = Math.max(heldUntil, Date.now() + ms);
}

async function whileHeld(): Promise<void> {
  for (let wait = heldUntil - Date.now(); wait > 0; wait = heldUntil - Date.now()) {
    await new Promise((r) => setTimeout(r, wait));
  }
}

/**
 * Runs the loads in their order, `parallel` at a time, so what comes first in the list arrives first and the
 * phone's few connections stay free for what the user asks for meanwhile. A failed load is skipped.
 */
export async function preloadInTurn(loads: ReadonlyArray<() => Promise<unknown>>, parallel = 2): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < loads.length) {
      await whileHeld();
      if (next >= loads.length) return;
      const load = loads[next++];
      try {
        await load();
      } catch {
        // it is fetched again when the user opens it
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, loads.length) }, worker));
}

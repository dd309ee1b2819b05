import { useEffect, useState } from 'react';
import { showToast } from '../widgets/toast';
import { DataResult } from './result_data';

export interface ServerListState<T> {
  items: readonly T[];
  /** True from the moment the list is asked for until its answer, whatever it is, has arrived. */
  loading: boolean;
}

/**
 * A list a screen asks the server for once it is shown (and again when `key` changes): empty until the
 * answer comes, replaced on success, kept empty with the toast on a failure (no toast for an answer
 * that could not be read). An answer arriving after the screen went away is dropped.
 */
export function useServerListState<V, T>(
  load: () => Promise<DataResult<V>>,
  pick: (value: V) => readonly T[],
  key: string,
): ServerListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  // The key the last answer was for: the list is loading while it differs from the key asked for.
  const [answered, setAnswered] = useState<string | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what is asked for; the callbacks are new each draw
  useEffect(() => {
    let live = true;
    void load()
      .then((result) => {
        if (!live) return;
        if (result.success) {
          setItems(pick(result.value));
          return;
        }
        const text = DataResult.toastText(result);
        if (text) void showToast(text);
      })
      .finally(() => {
        if (live) setAnswered(key);
      });
    return () => {
      live = false;
    };
  }, [key]);
  return { items, loading: answered !== key };
}

/** The list alone, for a screen that shows no cue while it waits. */
export function useServerList<V, T>(
  load: () => Promise<DataResult<V>>,
  pick: (value: V) => readonly T[],
  key: string,
): readonly T[] {
  return useServerListState(load, pick, key).items;
}

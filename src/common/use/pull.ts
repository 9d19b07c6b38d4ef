// Pull to refresh: a pull runs the reload with the indicator on, unless the reload of an earlier pull is
// still waiting; the indicator stops either way.
import { ref } from 'vue';

export function usePullRefresh(reload: () => Promise<void>) {
  /** The pull-to-refresh indicator. */
  const refreshing = ref(false);
  let waiting = false;

  async function pull(): Promise<void> {
    if (waiting) return;
    waiting = true;
    refreshing.value = true;
    try {
      await reload();
    } finally {
      waiting = false;
      refreshing.value = false;
    }
  }

  return { refreshing, pull };
}

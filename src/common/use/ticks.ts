// Ticked rows of a list: each row's `checked`, the select-all switch, the ticked rows and their totals (money
// as exact sums, counts as whole numbers). A tick replaces the row, so a shallow list shows it.
import { computed, ref, type Ref } from 'vue';
import { tickedTotals, type TickFields } from '@/common/rows';

export function useTicks<Row>(rows: Ref<Row[]>, fields: TickFields = {}) {
  /** The select-all switch; a new list clears it. */
  const allTicked = ref(false);

  function tick(row: Row, on: boolean): void {
    rows.value = rows.value.map((r) => (r === row ? { ...r, checked: on } : r));
  }

  function tickAll(on: boolean): void {
    allTicked.value = on;
    rows.value = rows.value.map((r) => ({ ...r, checked: on }));
  }

  const ticked = computed(() => rows.value.filter((r) => (r as Record<string, unknown>).checked === true));
  const totals = computed(() => tickedTotals(rows.value as readonly object[], fields));

  return { allTicked, tick, tickAll, ticked, totals };
}

/** Reais as shown: "R$ " and exactly two decimals, a point and no grouping ("R$ 1250.50"). */
export function formatBrl(value: number): string {
  return `R$ ${value.toFixed(2)}`;
}

/** Reais as spoken: exactly two decimals with a comma ("1250,50"), for "... reais". */
export function spokenBrl(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

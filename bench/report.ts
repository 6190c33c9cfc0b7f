// One way to print a benchmark figure: its value, its goal and whether the goal was met.

/** A goal: the figure must stay at or under `atMost`, or reach at least `atLeast`. */
export type Goal = { atMost: number } | { atLeast: number };

export function met(value: number, goal: Goal): boolean {
  return 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
}

/** "12.3 ms (goal <= 20 ms: met)"; `unit` follows the numbers ("x" for ratios, "" for counts). */
export function figure(value: number, unit: string, goal: Goal, digits = 1): string {
  const limit = 'atMost' in goal ? goal.atMost : goal.atLeast;
  const sign = 'atMost' in goal ? '<=' : '>=';
  const space = unit === '' || unit === 'x' || unit === '%' ? '' : ' ';
  const shown = (n: number) => `${n.toFixed(digits)}${space}${unit}`;
  return `${shown(value)} (goal ${sign} ${shown(limit)}: ${met(value, goal) ? 'met' : 'over'})`;
}

/** A figure that is only there to compare with, printed plainly. */
export function reference(value: number, unit: string, digits = 1): string {
  return `${value.toFixed(digits)} ${unit}`;
}

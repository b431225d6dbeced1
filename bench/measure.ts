export type Figure = { name: string; value: number; target: string; ok: boolean; unit?: string };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  for (const figure of figures) {
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(3);
    console.log(
      `  ${figure.ok ? 'ok  ' : 'MISS'}  ${figure.name}: ${value}${figure.unit ?? ''} (target ${figure.target})`,
    );
  }
}

import fs from 'node:fs';
import path from 'node:path';

/** Where the runs leave their figures for scripts/bench.mjs to gather. */
export const OUT = path.resolve(__dirname, 'out');

/** Keeps one benchmark's figures as JSON and prints them. */
export function record(name: string, figures: Record<string, unknown>): void {
  fs.mkdirSync(OUT, { recursive: true });
  const label = process.env.BENCH_LABEL ?? (process.execArgv.includes('--jitless') ? 'jitless' : 'jit');
  const file = path.join(OUT, `${name}.${label}.json`);
  fs.writeFileSync(file, JSON.stringify({ name, label, node: process.version, ...figures }, null, 2));
  process.stdout.write(`\n${name} (${label}): ${JSON.stringify(figures)}\n`);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const round = (n: number, digits = 1) => Number(n.toFixed(digits));

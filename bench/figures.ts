// The shape every benchmark reports in, and the statistics they share. `npm run bench` gathers the
// figures of every benchmark into one table, printed and written to bench/RESULTS.md.
import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export interface Figure {
  /** The benchmark the figure belongs to, e.g. "Bundle" or "Long lists". */
  area: string;
  /** What was measured, e.g. "JavaScript, brotli (app / baseline)". */
  figure: string;
  /** The measured value as shown, with its unit: "1.21x", "412 ms", "1 call". */
  value: string;
  /** The goal as shown ("≤ 1.3x"), when the figure has one. */
  goal?: string;
  /** Whether the goal was met; absent when there is no goal. */
  met?: boolean;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], rank: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1));
  return sorted[index];
}

export function milliseconds(value: number): string {
  return `${value < 10 ? value.toFixed(2) : Math.round(value)} ms`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}x`;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A fresh headless Chromium with the flags this machine's closed network needs, and any given. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** What every benchmark is handed: the app's web build, made once per run with the demo accounts on. */
export interface BenchContext {
  webDir: string;
}

export type Benchmark = (context: BenchContext) => Promise<Figure[]>;

export interface ChromiumProbes {
  findChromium(): string | null;
  isRoot(): boolean;
  hasAptGet(): boolean;
  run(command: string, args: string[], env: Record<string, string>): number;
  log(line: string): void;
}
export const systemProbes: ChromiumProbes;
export function ensureChromium(probes?: ChromiumProbes): { path: string } | { error: string };

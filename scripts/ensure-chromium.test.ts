import { describe, expect, it } from 'vitest';
import { ensureChromium, type ChromiumProbes } from './ensure-chromium.mjs';
import { INSTALL_HINT } from './find-chromium.mjs';

interface Machine {
  chromium: string | null;
  root: boolean;
  aptGet: boolean;
  /** Exit status of each apt-get step, by its first argument. */
  exits?: Partial<Record<'update' | 'install', number>>;
  /** Where the package puts the browser (null: somewhere not on PATH). */
  installsTo?: string | null;
}

/** A machine whose apt-get, when it succeeds at installing, makes the browser appear. */
function machine(m: Machine) {
  let chromium = m.chromium;
  const commands: string[] = [];
  const probes: ChromiumProbes = {
    findChromium: () => chromium,
    isRoot: () => m.root,
    hasAptGet: () => m.aptGet,
    run(command, args, env) {
      commands.push(`${env.DEBIAN_FRONTEND ?? '(interactive)'} ${command} ${args.join(' ')}`);
      const step = args[0] as 'update' | 'install';
      const status = m.exits?.[step] ?? 0;
      if (step === 'install' && status === 0)
        chromium = m.installsTo === undefined ? '/usr/bin/chromium' : m.installsTo;
      return status;
    },
    log: () => {},
  };
  return { probes, commands };
}

const UPDATE = 'noninteractive apt-get update';
const INSTALL = 'noninteractive apt-get install -y chromium';

describe('ensureChromium', () => {
  it.each<[string, Machine, string[], { path: string } | { error: string | RegExp }]>([
    [
      'a browser is there: nothing is installed',
      { chromium: '/opt/chrome', root: true, aptGet: true },
      [],
      { path: '/opt/chrome' },
    ],
    [
      'none, not root: the instruction',
      { chromium: null, root: false, aptGet: true },
      [],
      { error: INSTALL_HINT },
    ],
    [
      'none, root without apt-get: the instruction',
      { chromium: null, root: true, aptGet: false },
      [],
      { error: INSTALL_HINT },
    ],
    [
      'none, root with apt-get: update once, then install',
      { chromium: null, root: true, aptGet: true },
      [UPDATE, INSTALL],
      { path: '/usr/bin/chromium' },
    ],
    [
      'the update fails: no install, the failure and the instruction',
      { chromium: null, root: true, aptGet: true, exits: { update: 100 } },
      [UPDATE],
      { error: /"apt-get update" failed \(exit 100\)\. No Chromium found/ },
    ],
    [
      'the install fails',
      { chromium: null, root: true, aptGet: true, exits: { install: 1 } },
      [UPDATE, INSTALL],
      { error: /"apt-get install -y chromium" failed \(exit 1\)/ },
    ],
    [
      'installed but still not found',
      { chromium: null, root: true, aptGet: true, installsTo: null },
      [UPDATE, INSTALL],
      { error: /no Chromium is on PATH/ },
    ],
  ])('%s', (_name, m, expectedCommands, expected) => {
    const { probes, commands } = machine(m);
    const result = ensureChromium(probes);
    expect(commands).toEqual(expectedCommands);
    if ('path' in expected) expect(result).toEqual(expected);
    else expect('error' in result && result.error).toMatch(expected.error);
  });
});

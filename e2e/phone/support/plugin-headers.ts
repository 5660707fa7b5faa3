// The plugin headers Capacitor's native side gives the page
// (window.Capacitor.PluginHeaders): each installed plugin's JS name and its
// methods with their return type, read from the plugins' own native sources
// as Capacitor's bridge reads them (Android: @CapacitorPlugin / @PluginMethod
// on the plugin class; iOS: jsName and pluginMethods of CAPBridgedPlugin).
// A plugin with no native code for an OS gets no header there, so its calls
// reject as unimplemented, as on the phone.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Os = 'android' | 'ios';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' | 'none' }[];
}

const root = fileURLToPath(new URL('../../..', import.meta.url));

function filesUnder(dir: string, pattern: RegExp): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory())
      return entry === 'Tests' || entry === 'test' ? [] : filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

function androidHeaders(source: string): PluginHeader[] {
  const plugin = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(
    source,
  );
  if (!plugin) return [];
  const name = /name\s*=\s*"([^"]+)"/.exec(plugin[2] ?? '')?.[1] ?? plugin[3];
  const methods: PluginHeader['methods'] = [];
  const method = /@PluginMethod\s*(\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const m of source.matchAll(method))
    methods.push({ name: m[3], rtype: /RETURN_CALLBACK/.test(m[2] ?? '') ? 'callback' : 'promise' });
  return [{ name, methods }];
}

function iosHeaders(source: string): PluginHeader[] {
  const name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return [];
  const methods: PluginHeader['methods'] = [];
  for (const m of source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g))
    methods.push({ name: m[1], rtype: m[2] === 'CAPPluginReturnCallback' ? 'callback' : 'promise' });
  return [{ name, methods }];
}

/** Every plugin of the project's dependencies (and Capacitor's own) with native code for `os`. */
export function pluginHeaders(os: Os): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dirs = Object.keys(pkg.dependencies).map((dep) => join(root, 'node_modules', dep));
  const sources =
    os === 'android'
      ? [
          ...filesUnder(
            join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
            /\.java$/,
          ),
          ...dirs.flatMap((dir) =>
            dir.endsWith('@capacitor/android')
              ? []
              : filesUnder(join(dir, 'android/src/main'), /\.(java|kt)$/),
          ),
        ]
      : [
          ...filesUnder(join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins'), /\.swift$/),
          ...dirs.flatMap((dir) =>
            dir.endsWith('@capacitor/ios') ? [] : filesUnder(join(dir, 'ios'), /\.swift$/),
          ),
        ];
  // Every plugin has these (Android's Plugin base class, iOS JSExport.createPluginHeader).
  const base: PluginHeader['methods'] = [
    { name: 'addListener', rtype: 'none' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  const headers = new Map<string, PluginHeader>();
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const header of os === 'android' ? androidHeaders(text) : iosHeaders(text))
      if (header.methods.length > 0 && !headers.has(header.name)) {
        const own = new Set(header.methods.map((m) => m.name));
        headers.set(header.name, {
          name: header.name,
          methods: [...base.filter((m) => !own.has(m.name)), ...header.methods],
        });
      }
  }
  return [...headers.values()];
}

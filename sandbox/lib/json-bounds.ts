// How deep a JSON body may nest. Parsing, validating, storing and sending it
// again all recurse: a body a few thousand levels deep overflows the stack in
// one of them, and where only the later ones overflow, the sandbox has kept
// what it can no longer read back. The document store itself allows 20 levels
// of maps and arrays; the bound leaves room for the envelope around them.
export const MAX_JSON_DEPTH = 32;

/** The nesting depth of a JSON text, counted without recursion (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 /* { */ || ch === 91 /* [ */) deepest = Math.max(deepest, ++depth);
    else if (ch === 125 /* } */ || ch === 93 /* ] */) depth--;
  }
  return deepest;
}

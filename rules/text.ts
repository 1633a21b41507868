export const CONTROL_CHARACTERS = "O texto contém caracteres de controle, que não são aceitos.";

const LINE_BREAKS_AND_TABS = new Set([0x09, 0x0a, 0x0d]);

/**
 * Code points no text of ours may hold: C0 and C1 controls and DEL; the bidirectional embeddings,
 * overrides and isolates, which make a stored text display otherwise than it reads ("\u202egnp.exe");
 * and noncharacters. Joiners (U+200D, in emoji sequences) and every letter and emoji stay.
 */
function isRefused(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    (code >= 0xfdd0 && code <= 0xfdef) ||
    (code & 0xfffe) === 0xfffe
  );
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Control and formatting characters of `isRefused`, and surrogates without their pair (which a
 * store would turn into U+FFFD); a multi-line text may keep its tabs and line breaks.
 */
export function hasControlCharacters(text: string, multiline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit)) {
      const next = text.charCodeAt(i + 1);
      if (!isLowSurrogate(next)) return true;
      i++;
      if (isRefused(((unit - 0xd800) << 10) + (next - 0xdc00) + 0x10000)) return true;
      continue;
    }
    if (isLowSurrogate(unit)) return true;
    if (isRefused(unit) && !(multiline && LINE_BREAKS_AND_TABS.has(unit))) return true;
  }
  return false;
}

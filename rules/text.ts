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

export const INVISIBLE_CHARACTERS = "O texto contém caracteres invisíveis, que não são aceitos.";

// The invisible pieces an emoji is made of, taken out before the text is searched for the rest: a
// subdivision flag's tags, the joiner between two pictographs, and the presentation selectors after
// an emoji (a keycap's digit included).
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_PRESENTATION = /(?<=\p{Emoji})(?:\uFE0E|\uFE0F)/gu;
/**
 * Format characters (zero-width spaces and joiners, soft hyphens, direction marks, word joiners,
 * byte-order marks, tags...) and variation selectors: they show nothing, so two texts that look the
 * same would differ.
 */
const INVISIBLE = /\p{Cf}|\p{Variation_Selector}/u;
const INVISIBLE_OR_SEPARATOR = /\p{Cf}|\p{Variation_Selector}|\u2028|\u2029/u;

/**
 * Invisible characters outside the emoji sequences that need them; a one-line text may not hold the
 * line and paragraph separators either.
 */
export function hasInvisibleCharacters(text: string, multiline = false): boolean {
  const rest = text.replace(EMOJI_TAG_SEQUENCE, "").replace(EMOJI_JOINER, "").replace(EMOJI_PRESENTATION, "");
  return (multiline ? INVISIBLE : INVISIBLE_OR_SEPARATOR).test(rest);
}

/** Why a text typed by anyone is refused, or nothing: the rule of every text the system stores. */
export function textRefusal(text: string, multiline = false): string | undefined {
  if (hasControlCharacters(text, multiline)) return CONTROL_CHARACTERS;
  if (hasInvisibleCharacters(text, multiline)) return INVISIBLE_CHARACTERS;
  return undefined;
}

/** One way of writing each accented letter, so that equal texts compare equal. */
export const normaliseText = (text: string): string => text.normalize("NFC");

// A lone surrogate (half of an emoji cut by an input method) would make encodeURIComponent throw;
// it is sent as U+FFFD instead, which is what encoding it as UTF-8 gives elsewhere.
function withoutLoneSurrogates(text: string): string {
  let result = "";
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    if (isHigh && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[index] + text[index + 1];
        index += 1;
        continue;
      }
    }
    result += isHigh || isLow ? "\uFFFD" : text[index];
  }
  return result;
}

/**
 * Percent-encodes a query value: letters, digits and - _ . ! ~ * ' ( ) stay, everything else is
 * written as the escaped bytes of its UTF-8 form (a space as %20).
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(withoutLoneSurrogates(text));
}

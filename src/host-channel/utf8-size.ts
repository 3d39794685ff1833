// Sizes of host texts in UTF-8, as the channel's limits count them.

/** Whether the UTF-8 form of `text` is longer than `limit` bytes, counted without encoding it where its length already decides. */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

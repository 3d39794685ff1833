// The `xtags` of a format entry: key/value pairs written as the service writes them, a protobuf of
// repeated pairs (field 1, each a message of key in field 1 and value in field 2) in base64url.

function lengthDelimited(field: number, bytes: Buffer): Buffer {
  if (bytes.length > 127) throw new RangeError('xtags entries are short');
  return Buffer.concat([Buffer.from([(field << 3) | 2, bytes.length]), bytes]);
}

/** The base64url text (without padding) of the pairs, in order. */
export function xtagsText(pairs: readonly (readonly [string, string])[]): string {
  const entries = pairs.map(([key, value]) =>
    lengthDelimited(1, Buffer.concat([lengthDelimited(1, Buffer.from(key, 'utf8')), lengthDelimited(2, Buffer.from(value, 'utf8'))])),
  );
  return Buffer.concat(entries).toString('base64url');
}

// Reads the codec listing of `ffmpeg -codecs` into a table by codec, encoder and decoder name.

export interface CodecAbility {
  canEncode: boolean;
  canDecode: boolean;
}

/**
 * Codec, encoder and decoder names share one set of keys, so "opus" as a codec and as an encoder
 * is a single entry.
 */
export type CodecTable = Record<string, CodecAbility>;

// " DEAIL. opus   Opus (...) (decoders: opus libopus ) (encoders: opus libopus )"
const CODEC_LINE = /^\s([D.])([E.])[VASDT.][I.][L.][S.]\s+(\S+)\s+(.*)$/;
const NAME_LIST = /\((decoders|encoders):\s*([^)]*)\)/g;

export function parseCodecListing(listing: string): CodecTable {
  // Without a prototype, looking up a name such as "constructor" gives undefined, not an inherited
  // member.
  const table: CodecTable = Object.create(null) as CodecTable;
  const grant = (name: string, ability: Partial<CodecAbility>): void => {
    const entry = (table[name] ??= { canEncode: false, canDecode: false });
    // Flags are only ever raised, so a name listed under decoders and later under encoders ends
    // with both.
    entry.canEncode ||= ability.canEncode === true;
    entry.canDecode ||= ability.canDecode === true;
  };
  let pastLegend = false;
  for (const line of listing.split(/\r?\n/)) {
    if (!pastLegend) {
      // Legend lines have the shape of codec lines: " D..... = Decoding supported" would add a
      // codec named "=". Without the dashed line the table stays empty.
      pastLegend = line.trim() === '-------';
      continue;
    }
    const match = CODEC_LINE.exec(line);
    if (match === null) continue;
    const [, decode, encode, name, description] = match as unknown as [string, string, string, string, string];
    grant(name, { canDecode: decode === 'D', canEncode: encode === 'E' });
    for (const [, kind, names] of description.matchAll(NAME_LIST)) {
      for (const listed of (names ?? '').split(/\s+/).filter(Boolean)) {
        grant(listed, kind === 'encoders' ? { canEncode: true } : { canDecode: true });
      }
    }
  }
  return table;
}

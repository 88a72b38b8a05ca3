// The WebM elements the recorder's stream holds, by ID. The type decides how an element is
// read: a master holds elements, every other type is a payload of bytes.

export type EbmlType = 'm' | 'u' | 'i' | 'f' | 's' | '8' | 'b' | 'd';

/**
 * What the decoder learns about an element from its ID alone; it copies both fields into the
 * element it hands out.
 */
export interface EbmlSchemaEntry {
  /**
   * A label only: the decoder and encoder never branch on it, and the encoder writes the ID
   * instead.
   */
  readonly name: string;
  /**
   * With 'm' the decoder steps inside at once, while any other type waits until the whole payload
   * has arrived. 'b' and 'd' get no parsed value, just their bytes.
   */
  readonly type: EbmlType;
}

/**
 * IDs keep their length marker, because the decoder looks them up that way: 0x42 0x86 starts with
 * 0x42, so it is two bytes long and gives 0x42 * 256 + 0x86 = 0x4286. Marking a leaf as 'm' would
 * make its payload be parsed as elements.
 */
const ENTRIES: readonly [number, string, EbmlType][] = [
  [0x1a45dfa3, 'EBML', 'm'],
  [0x4286, 'EBMLVersion', 'u'],
  [0x42f7, 'EBMLReadVersion', 'u'],
  [0x42f2, 'EBMLMaxIDLength', 'u'],
  [0x42f3, 'EBMLMaxSizeLength', 'u'],
  [0x4282, 'DocType', 's'],
  [0x4287, 'DocTypeVersion', 'u'],
  [0x4285, 'DocTypeReadVersion', 'u'],
  [0xec, 'Void', 'b'],
  [0xbf, 'CRC-32', 'b'],
  [0x18538067, 'Segment', 'm'],
  [0x114d9b74, 'SeekHead', 'm'],
  [0x4dbb, 'Seek', 'm'],
  [0x53ab, 'SeekID', 'b'],
  [0x53ac, 'SeekPosition', 'u'],
  [0x1549a966, 'Info', 'm'],
  [0x73a4, 'SegmentUUID', 'b'],
  [0x2ad7b1, 'TimestampScale', 'u'],
  [0x4489, 'Duration', 'f'],
  [0x4461, 'DateUTC', 'd'],
  [0x7ba9, 'Title', '8'],
  [0x4d80, 'MuxingApp', '8'],
  [0x5741, 'WritingApp', '8'],
  [0x1f43b675, 'Cluster', 'm'],
  [0xe7, 'Timestamp', 'u'],
  [0xa7, 'Position', 'u'],
  [0xab, 'PrevSize', 'u'],
  [0xa3, 'SimpleBlock', 'b'],
  [0xa0, 'BlockGroup', 'm'],
  [0xa1, 'Block', 'b'],
  [0x9b, 'BlockDuration', 'u'],
  [0xfb, 'ReferenceBlock', 'i'],
  [0x75a2, 'DiscardPadding', 'i'],
  [0x1654ae6b, 'Tracks', 'm'],
  [0xae, 'TrackEntry', 'm'],
  [0xd7, 'TrackNumber', 'u'],
  [0x73c5, 'TrackUID', 'u'],
  [0x83, 'TrackType', 'u'],
  [0xb9, 'FlagEnabled', 'u'],
  [0x88, 'FlagDefault', 'u'],
  [0x55aa, 'FlagForced', 'u'],
  [0x9c, 'FlagLacing', 'u'],
  [0x23e383, 'DefaultDuration', 'u'],
  [0x536e, 'Name', '8'],
  [0x22b59c, 'Language', 's'],
  [0x86, 'CodecID', 's'],
  [0x63a2, 'CodecPrivate', 'b'],
  [0x258688, 'CodecName', '8'],
  [0x56aa, 'CodecDelay', 'u'],
  [0x56bb, 'SeekPreRoll', 'u'],
  [0xe0, 'Video', 'm'],
  [0xb0, 'PixelWidth', 'u'],
  [0xba, 'PixelHeight', 'u'],
  [0xe1, 'Audio', 'm'],
  [0xb5, 'SamplingFrequency', 'f'],
  [0x78b5, 'OutputSamplingFrequency', 'f'],
  [0x9f, 'Channels', 'u'],
  [0x6264, 'BitDepth', 'u'],
  [0x1c53bb6b, 'Cues', 'm'],
  [0xbb, 'CuePoint', 'm'],
  [0xb3, 'CueTime', 'u'],
  [0xb7, 'CueTrackPositions', 'm'],
  [0xf7, 'CueTrack', 'u'],
  [0xf1, 'CueClusterPosition', 'u'],
  [0xf0, 'CueRelativePosition', 'u'],
  [0x1941a469, 'Attachments', 'm'],
  [0x1043a770, 'Chapters', 'm'],
  [0x1254c367, 'Tags', 'm'],
  [0x7373, 'Tag', 'm'],
  [0x63c0, 'Targets', 'm'],
  [0x67c8, 'SimpleTag', 'm'],
  [0x45a3, 'TagName', '8'],
  [0x4487, 'TagString', '8'],
];

/**
 * If an ID were listed twice, the later row would win silently.
 */
const BY_ID = new Map<number, EbmlSchemaEntry>(ENTRIES.map(([id, name, type]) => [id, { name, type }]));

/** The element of that ID; an unknown ID is read as an opaque payload. */
export function schemaOf(id: number): EbmlSchemaEntry {
  // The fallback keeps ID and data, so an unlisted element of given size can be encoded again; an
  // unlisted master stays one block, its children unseen.
  return BY_ID.get(id) ?? { name: 'Unknown', type: 'b' };
}

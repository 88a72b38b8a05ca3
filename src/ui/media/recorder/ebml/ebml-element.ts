// One element of a decoded EBML stream, as the decoder hands it out and the encoder takes it.
import type { EbmlType } from './ebml-schema';

export interface EbmlElement {
  /** The ID as it is written, its length marker included (0x1F43B675 for a Cluster). */
  readonly id: number;
  readonly name: string;
  readonly type: EbmlType;
  /** A master comes as a start marker and, for a given size, an end marker (`isEnd` true). */
  readonly isEnd?: boolean;
  /** A master start of open size: written with the open-size marker and never ended. */
  readonly unknownSize?: boolean;
  /** The payload of a leaf, as read. */
  readonly data?: Uint8Array;
  /** The payload read as its type (unsigned and signed integers, floats, texts). */
  readonly value?: number | string;
}

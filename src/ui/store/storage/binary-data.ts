// Bytes as the recorder and the downloads hand them over, and their Base64 text.

/** A recorded chunk (a Blob) or bytes already in memory. */
export type BinaryData = Blob | ArrayBuffer | ArrayBufferView;

export async function bytesOf(data: BinaryData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(await data.arrayBuffer());
}

const SLICE = 0x8000;

/** Standard alphabet, padded. */
export function arrayBufferToBase64(bytes: ArrayBuffer | ArrayBufferView): string {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let binary = '';
  for (let start = 0; start < view.length; start += SLICE) {
    binary += String.fromCharCode(...view.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text (standard alphabet); fails for a text that is not one. */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

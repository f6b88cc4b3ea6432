/**
 * Answer texts as UTF-8 bytes, written straight into a shared slab. `Buffer.from(text)` first
 * counts the bytes the text will take (a pass over the text that, for a text of Chinese
 * characters, costs twice what writing it does) and then writes it; here the text is written
 * into room enough for any text of its length (three bytes a UTF-16 unit) and the answer is the
 * part written. The slab is only ever written forward, so the bytes of an answer still queued on
 * a socket are never written over; a full slab is left to the answers that hold parts of it.
 */
const SLAB_BYTES = 64 * 1024;
/** texts that could take more than this go by `Buffer.from`, in a buffer of their own */
const LARGEST = SLAB_BYTES / 4;

let slab = Buffer.allocUnsafe(SLAB_BYTES);
let used = 0;

/** `text` encoded as `Buffer.from(text, 'utf8')` encodes it (a lone surrogate as U+FFFD). */
export function utf8Bytes(text: string): Buffer {
  const room = text.length * 3;
  if (room > LARGEST) return Buffer.from(text, 'utf8');
  if (used + room > SLAB_BYTES) {
    slab = Buffer.allocUnsafe(SLAB_BYTES);
    used = 0;
  }
  const start = used;
  const written = slab.write(text, start, room, 'utf8');
  // the next answer starts on an 8-byte boundary, as Node's own pool aligns its parts
  used = (start + written + 7) & ~7;
  return slab.subarray(start, start + written);
}

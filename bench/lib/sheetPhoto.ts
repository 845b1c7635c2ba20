// A photo-sized upload: a 4000×3000 JPEG header the devserver accepts, then bytes that
// look like compressed image data to an encoder, and the JPEG's end. The same seed gives the same photo in
// Node and in the Hermes VM, so a Base64 text made in Node is that photo's there too.
// No Node APIs here: this module is bundled for the VM as well.

export const MB = 1024 * 1024;

/** `size` bytes: `header` first, the rest from a xorshift generator seeded by `seed`. */
export function sheetPhoto(size: number, header: ArrayLike<number>, seed = 0x9e3779b9): Uint8Array {
  const photo = new Uint8Array(size);
  const words = new Uint32Array(photo.buffer, 0, size >> 2);
  let x = seed | 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  for (let i = words.length * 4; i < size; i++) photo[i] = i & 0xff;
  const head = Array.from(header).slice(0, size);
  // A JPEG header goes on into the filler as its picture data, which holds no marker, and the
  // photo ends where its picture does, as a camera's does: the app takes it as it is.
  const jpeg =
    head.length >= 4 &&
    head[0] === 0xff &&
    head[1] === 0xd8 &&
    head[head.length - 2] === 0xff &&
    head[head.length - 1] === 0xd9;
  if (!jpeg) {
    photo.set(head);
    return photo;
  }
  for (let i = 0; i < size; i++) if (photo[i] === 0xff) photo[i] = 0xfe;
  photo.set(head.slice(0, -2));
  photo[size - 2] = 0xff;
  photo[size - 1] = 0xd9;
  return photo;
}

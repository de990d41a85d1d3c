// Base64 to bytes and back for photos of several megabytes: the engine's own conversions where it
// has them, else `atob`/`btoa` in slices so that no argument list grows with the photo.

interface Base64Bytes {
  fromBase64?: (text: string) => Uint8Array;
}
interface ToBase64 {
  toBase64?: () => string;
}

export function base64ToBytes(base64: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Bytes).fromBase64;
  if (native) return native(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as ToBase64).toBase64;
  if (native) return native.call(bytes);
  const parts: string[] = [];
  // A multiple of 3 bytes, so that each slice's text joins the next without padding.
  for (let i = 0; i < bytes.length; i += 0x7ffe)
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + 0x7ffe))));
  return parts.join('');
}

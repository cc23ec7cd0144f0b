// Byte work the share paths need: a file's contents as base64 (the native file plugin writes binary
// data only so) and as a data address (an image WeChat can long-press), a drawn canvas as a PNG, and
// file names that are safe to write as a path.

/** The blob's bytes as base64, without the "data:" prefix. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument would overflow the stack for a large image.
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export async function dataAddressOf(blob: Blob, type = blob.type): Promise<string> {
  return `data:${type || 'application/octet-stream'};base64,${await base64Of(blob)}`;
}

/** What is drawn on the canvas as a PNG file's bytes. */
export function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture was not made'))),
      'image/png',
    ),
  );
}

/** At most this many characters of a name before its extension. */
const NAME_LENGTH = 60;

/**
 * A file name that names one file in a folder and nothing else: letters (Chinese ones too), digits,
 * "-" and "_" are kept, every other character (a slash, "..", a space, a control character) becomes
 * "_", and the extension is kept when it is plain letters and digits.
 */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const rawExtension = dot > 0 ? name.slice(dot + 1) : '';
  const extension = /^[A-Za-z0-9]{1,8}$/.test(rawExtension) ? rawExtension.toLowerCase() : '';
  const stem = (extension ? name.slice(0, dot) : name)
    .replace(/[^\p{L}\p{N}_-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, NAME_LENGTH);
  return `${stem || 'share'}${extension ? `.${extension}` : ''}`;
}

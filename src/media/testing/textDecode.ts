import type { DecodedImage } from '../actorFrameImages.ts';

/**
 * A picture decoder for tests: it answers the picture's text as its label and the width asked for,
 * so which file was decoded, in what order and at what size shows.
 */
export async function textDecode(picture: Uint8Array | Blob, width: number): Promise<DecodedImage> {
  const bytes = picture instanceof Uint8Array ? picture : new Uint8Array(await picture.arrayBuffer());
  return { width, height: 1, label: new TextDecoder().decode(bytes) } as unknown as DecodedImage;
}

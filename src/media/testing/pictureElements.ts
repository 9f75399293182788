import { vi } from 'vitest';

interface Size {
  width: number;
  height: number;
}

/**
 * The browser's picture elements and object URLs as the decoder uses them: an element decodes the
 * file its URL names to the size `sizeOf` gives that file, or fails where it gives null. Undo with
 * `vi.unstubAllGlobals()` and `vi.restoreAllMocks()`.
 */
export function stubPictureElements(sizeOf: (file: Blob) => Size | null) {
  const files = new Map<string, Blob>();
  const elements: FakeImage[] = [];
  let made = 0;
  class FakeImage {
    src = '';
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    constructor() {
      elements.push(this);
    }
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    }
    async decode() {
      const file = files.get(this.src);
      const size = file ? sizeOf(file) : null;
      if (!size) throw new Error('The source image cannot be decoded.');
      this.naturalWidth = this.width = size.width;
      this.naturalHeight = this.height = size.height;
    }
  }
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('HTMLImageElement', FakeImage);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
    const url = `blob:test/${++made}`;
    files.set(url, file as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    files.delete(url);
  });
  return {
    FakeImage,
    elements,
    /** Object URLs made and not yet revoked. */
    openUrls: () => files.size,
  };
}

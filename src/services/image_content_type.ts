// The content type an uploaded picture is stored with, from its file extension. "jpg" is not a media
// type of its own ("image/jpg" does not exist), and storage.rules accepts only JPEG, PNG and WebP.

const types: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** "image/" and the extension, JPEG's two spellings as "image/jpeg"; the extension comes lower-case. */
export function imageContentType(extension: string): string {
  return types[extension] ?? `image/${extension}`;
}

// Which thumbnails a card may show. The manifest is a file on disk (in development, the project's
// own), so a value there must never make the page fetch from anywhere: only inline images pass.
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The thumbnail as an image source, or null when the card shows the placeholder. */
export function thumbnailSource(thumbnail: string | undefined): string | null {
  return typeof thumbnail === 'string' && INLINE_IMAGE.test(thumbnail) ? thumbnail : null;
}

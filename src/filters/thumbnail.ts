// The thumbnail picture of an influencer's video link.

/**
 * For a short link (one holding "youtu.be"), the thumbnail host's address of its video: the last
 * piece of the link split at runs of white space and "/", so a link ending in "/" has an empty id.
 * Any other link gives "".
 */
export function thumbnailUrl(thumbnailRoot: string, link: unknown): string {
  if (typeof link !== 'string' || !link.includes('youtu.be')) return '';
  const pieces = link.split(/[\s/]+/);
  const id = pieces[pieces.length - 1];
  const root = typeof thumbnailRoot === 'string' ? thumbnailRoot.replace(/\/+$/, '') : '';
  return `${root}/vi/${id}/0.jpg`;
}

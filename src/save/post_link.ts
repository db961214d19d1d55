import { parseHttpAddress } from './http_address';
import type { ReadPost } from './seams';

// Links as people hand them to the app: typed, pasted from a message, or shared with a sentence around them.

const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/i;

/**
 * The link carried by a text: the first web address in it (apps often share a sentence around the
 * address, and keyboards add a space after it); a text without one is passed on trimmed; null when empty.
 */
export function linkFromSharedText(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = WEB_ADDRESS.exec(trimmed);
  return match ? match[0] : trimmed;
}

/** The first web address in a text (typed, pasted or shared), or null when it holds none. */
export function webAddressIn(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const match = WEB_ADDRESS.exec(text);
  return match ? match[0] : null;
}

/**
 * The item a link to a post points at, from 1, as the service numbers it in its links to one slide of
 * a carousel (`?img_index=3`); null when the link names none.
 */
export function linkItemIndex(link: string): number | null {
  const address = parseHttpAddress(link.trim());
  const query = address ? /\?([^#]*)/.exec(address.rest) : null;
  if (!query) return null;
  for (const part of query[1].split('&')) {
    const [name, value = ''] = part.split('=');
    if (name === 'img_index' && /^[1-9]\d{0,2}$/.test(value)) return Number(value);
  }
  return null;
}

/** The items a link chooses by itself: the one its `img_index` names (from 1), else every item. */
export function defaultChoice(link: string, post: ReadPost): number[] {
  const index = linkItemIndex(link);
  if (index !== null && index <= post.media.length) return [index - 1];
  return post.media.map((_, i) => i);
}

// The post kinds whose pages carry one post, the shortcode being the path segment after the kind;
// a profile's name may come first ("/name/p/CODE/"), and query and fragment (?igsh=…) play no part.
const SHORTCODE = /^(?:\/[A-Za-z0-9._]+)?\/(?:p|reel|reels|tv)\/([A-Za-z0-9_-]{1,64})(?:[/?#]|$)/;

/** The post's shortcode in a link to its page, or null when the link names no post. */
export function postShortcode(link: string): string | null {
  const address = parseHttpAddress(link.trim());
  const match = address ? SHORTCODE.exec(address.rest) : null;
  return match ? match[1] : null;
}

/**
 * Whether two links name the same post: equal texts, or the same shortcode whatever the path form
 * (/p/, /reel/, /reels/, /tv/, /name/p/) and query (?igsh=…).
 */
export function namesSamePost(a: string, b: string): boolean {
  if (a === b) return true;
  const code = postShortcode(a);
  return code !== null && code === postShortcode(b);
}

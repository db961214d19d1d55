import { parseHttpAddress } from '../function/http_address';
import { downloadToFile } from '../platform/media_files';

export { parseHttpAddress, type HttpAddress } from '../function/http_address';

/**
 * Downloads one media file straight to `path`. Fails for an address that is not http(s),
 * for network failures and for any status outside 2xx, so an error page is never kept as media.
 */
export async function sendGet(url: string, path: string): Promise<void> {
  if (!parseHttpAddress(url)) throw new TypeError(`not a downloadable address: ${JSON.stringify(url)}`);
  await downloadToFile(url, path);
}

/**
 * A picture loaded from a network address, fitted into its box. Without an address, or when the
 * address does not give a picture (gone, expired, refused), the box shows the placeholder asset.
 */
import { type CSSProperties, type ReactElement, useState } from 'react';
import { assetUrl } from '../../utils/style_utils';

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/**
 * The address to draw for `url`: null when there is none or it failed to give a picture, so the caller
 * draws its placeholder instead of the browser's broken-picture sign. `onError` goes on the picture.
 */
export function useNetworkPicture(url: string | null): { src: string | null; onError(): void } {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = url !== null && url !== failedUrl ? url : null;
  return { src, onError: () => setFailedUrl(src) };
}

export function NetworkPicture({
  url,
  placeholder,
}: {
  url: string | null;
  placeholder: string;
}): ReactElement {
  const picture = useNetworkPicture(url);
  return picture.src === null ? (
    <img src={assetUrl(placeholder)} alt="" draggable={false} data-picture="placeholder" style={fill} />
  ) : (
    <img
      src={picture.src}
      alt=""
      draggable={false}
      data-picture="network"
      referrerPolicy="no-referrer"
      onError={picture.onError}
      style={fill}
    />
  );
}

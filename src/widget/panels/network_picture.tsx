/**
 * A picture loaded from a network address, fitted into its box. Without an address, or when the
 * address does not give a picture (gone, expired, refused), the box shows the placeholder asset.
 */
import { type CSSProperties, type ReactElement, useState } from 'react';
import { assetUrl } from '../../utils/style_utils';

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

export function NetworkPicture({
  url,
  placeholder,
}: {
  url: string | null;
  placeholder: string;
}): ReactElement {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = url !== null && url !== failedUrl ? url : null;
  return shown === null ? (
    <img src={assetUrl(placeholder)} alt="" draggable={false} data-picture="placeholder" style={fill} />
  ) : (
    <img
      src={shown}
      alt=""
      draggable={false}
      data-picture="network"
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(shown)}
      style={fill}
    />
  );
}

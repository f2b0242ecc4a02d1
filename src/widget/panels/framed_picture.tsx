import type { ReactElement } from 'react';
import { StyleUtils } from '../../utils/style_utils';

/** A framed box with one picture of our own centred in it (the code pictures). */
export function FramedPicture({
  src,
  size,
  testId,
}: {
  src: string;
  size: number;
  testId: string;
}): ReactElement {
  return (
    <div
      style={{
        ...StyleUtils.boxDecorationLine(),
        width: '100%',
        padding: 15,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <img
        data-testid={testId}
        src={src}
        alt=""
        draggable={false}
        style={{ width: size, height: size, display: 'block' }}
      />
    </div>
  );
}

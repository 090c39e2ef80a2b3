import type { PointQrDecoder } from './qr_decoder';

export const pointQrDecoderAtOrigin: PointQrDecoder = () => {
  // the phone's scanner has nothing to fetch
};

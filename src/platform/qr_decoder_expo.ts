import type { PointQrDecoder } from './qr_decoder';

// The phone's scanner has nothing to fetch.
export const pointQrDecoderAtOrigin: PointQrDecoder = () => Promise.resolve();

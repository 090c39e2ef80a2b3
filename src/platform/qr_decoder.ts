/**
 * Readies the QR scanner's decoder before its first frame. The phone reads QR codes natively;
 * the browser build may fall back on a WebAssembly decoder, which must come from our origin.
 */
export type PointQrDecoder = () => Promise<void>;

// The qrcode package's encoder module, which its own typings do not name.
declare module 'qrcode/lib/core/qrcode' {
  import type { create as createSymbol } from 'qrcode';
  export const create: typeof createSymbol;
}

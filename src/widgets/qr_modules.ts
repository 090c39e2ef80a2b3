// The encoder alone: the package's entry also brings canvas and SVG-text renderers we never use.
import { create } from 'qrcode/lib/core/qrcode';

/** Module paths of the symbol: finder patterns apart from the rest, so they can be coloured apart. */
export function qrModulePaths(content: string): { size: number; finder: string; data: string } {
  const { modules } = create(content === '' ? ' ' : content, { errorCorrectionLevel: 'L' });
  const size = modules.size;
  const inFinder = (r: number, c: number) =>
    (r < 7 && c < 7) || (r < 7 && c >= size - 7) || (r >= size - 7 && c < 7);
  let finder = '';
  let data = '';
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      if (!modules.get(r, c)) continue;
      const square = `M${c} ${r}h1v1h-1z`;
      if (inFinder(r, c)) finder += square;
      else data += square;
    }
  }
  return { size, finder, data };
}

/** Attributes the bytes of a generated bundle to the packages its source map names. */

export interface SourceMap {
  sources?: (string | null)[];
  mappings?: string;
  sections?: { map: SourceMap }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) DIGIT[BASE64.charCodeAt(i)] = i;

/** Decodes one mappings segment's base64 VLQ fields. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < text.length; i += 1) {
    const digit = DIGIT[text.charCodeAt(i)];
    if (digit < 0) throw new Error(`bad mapping character ${JSON.stringify(text[i])}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Generated characters per source file: each mapped span runs from its segment to the next one on
 * the same line (or the line's end, when line lengths are given).
 */
export function sizesBySource(map: SourceMap, lineLengths?: number[]): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n);
  if (map.sections) {
    for (const section of map.sections)
      for (const [source, n] of sizesBySource(section.map)) add(source, n);
    return sizes;
  }
  const sources = map.sources ?? [];
  let sourceIndex = 0;
  const lines = (map.mappings ?? '').split(';');
  for (let line = 0; line < lines.length; line += 1) {
    let column = 0;
    let previous: { column: number; source: number | null } | null = null;
    for (const text of lines[line].split(',')) {
      if (!text) continue;
      const fields = decodeSegment(text);
      column += fields[0];
      let source: number | null = null;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        source = sourceIndex;
      }
      if (previous && previous.source !== null)
        add(sources[previous.source] ?? '(unnamed)', column - previous.column);
      previous = { column, source };
    }
    const end = lineLengths?.[line];
    if (previous && previous.source !== null && end !== undefined && end > previous.column)
      add(sources[previous.source] ?? '(unnamed)', end - previous.column);
  }
  return sizes;
}

/** Every file a map names, also inside an index map's sections. */
export function allSources(map: SourceMap): string[] {
  const own = (map.sources ?? []).filter((s): s is string => typeof s === 'string');
  return [...own, ...(map.sections ?? []).flatMap((section) => allSources(section.map))];
}

/** The npm package a bundled file came from, or the project folder it sits in. */
export function packageOf(source: string): string {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normal.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const project = normal.match(/(?:^|\/)(src|server|e2e|bench|assets|scripts)\/(.*)$/);
  if (project) return project[1] === 'src' ? `app: src/${project[2].split('/')[0]}` : project[1];
  return normal.startsWith('__') || normal.startsWith('[') ? '(bundler runtime)' : '(other)';
}

/** What must never ship: the dev gallery, the reference server, tests and their helpers. */
export function isForbiddenSource(source: string): boolean {
  const normal = source.replace(/\\/g, '/');
  if (normal.includes('node_modules/'))
    return /node_modules\/(@testing-library|jest[^/]*|fastify|@fastify|playwright-core|pdfkit)\//.test(
      normal,
    );
  return (
    /(^|\/)src\/screens\/dev\//.test(normal) ||
    /(^|\/)src\/testing\//.test(normal) ||
    /(^|\/)(server|e2e|bench)\//.test(normal) ||
    /\.test\.[jt]sx?$/.test(normal) ||
    /(^|\/)__tests__\//.test(normal)
  );
}

// QR codes rendered into an image of an exact pixel size. The modules are drawn as
// rectangles on whole pixels (each pixel takes the module it falls in), so neighbouring
// modules meet without seams at any module count; the image is an SVG data address, which
// needs no canvas and draws the same in every WebView.

// The encoder loads only when a code is first drawn: most starts show none.
async function encoder() {
  return (await import('qrcode')).default;
}

export interface QrImage {
  /** Data address of the picture, usable as an image source. */
  readonly src: string;
  /** Size of the picture in pixels (it is square). */
  readonly size: number;
  /** Modules per side of the symbol. */
  readonly modules: number;
}

/** The symbol's modules, dark ones true, row by row (automatic version, correction level L). */
export async function qrModules(text: string): Promise<boolean[][]> {
  const QRCode = await encoder();
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = code.modules.size;
  const rows: boolean[][] = [];
  for (let row = 0; row < size; row++) {
    const line: boolean[] = [];
    for (let column = 0; column < size; column++) line.push(code.modules.get(row, column) !== 0);
    rows.push(line);
  }
  return rows;
}

/** The first pixel of each module and one past the last, for `modules` over `pixels`. */
function moduleEdges(modules: number, pixels: number): number[] {
  const edges: number[] = [];
  for (let index = 0; index <= modules; index++) edges.push(Math.round((index * pixels) / modules));
  return edges;
}

/**
 * Renders the text as a black-on-white QR code without quiet zone, exactly `size` pixels
 * square. Fails when the text does not fit a symbol or the size is smaller than the symbol.
 */
export async function renderQrImage(text: string, size: number): Promise<QrImage> {
  if (!Number.isInteger(size) || size <= 0) throw new RangeError(`invalid QR image size: ${size}`);
  const rows = await qrModules(text);
  const count = rows.length;
  if (size < count) throw new RangeError(`a QR image of ${size} pixels cannot hold ${count} modules`);
  const edges = moduleEdges(count, size);
  let path = '';
  for (let row = 0; row < count; row++) {
    const top = edges[row] as number;
    const height = (edges[row + 1] as number) - top;
    const line = rows[row] as boolean[];
    let column = 0;
    while (column < count) {
      if (!line[column]) {
        column++;
        continue;
      }
      const start = column;
      while (column < count && line[column]) column++;
      const left = edges[start] as number;
      path += `M${left} ${top}h${(edges[column] as number) - left}v${height}h${left - (edges[column] as number)}z`;
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return { src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, size, modules: count };
}

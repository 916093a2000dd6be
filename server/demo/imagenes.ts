/*
 * Paints pictures into an in-memory RGB canvas and encodes them as PNG or JPEG bytes. Each
 * exported function seeds a number generator from its string, paints a Lienzo from back to front,
 * so that later shapes cover earlier ones, and returns the encoded buffer. The generator carries
 * state, so the order and number of draws are part of what a seed yields. PNG output passes
 * through row packing, deflate and checksummed chunks; JPEG output passes through colour
 * conversion, DCT, quantisation and Huffman coding. The JPEG tables serve both the coding and the
 * headers, which must agree for a reader to decode the picture.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/*
 * Pictures for the demo company, drawn here so that the demo needs no image files: a building against a
 * sky for each cover photo, and plain room scenes for the cleaning photos. Written as PNG, or as a
 * baseline JPEG where the app would hold a phone's photo (the finance receipts).
 */

type Color = [number, number, number];

/**
 * Remainders for each byte value, precomputed so that crc32 handles a whole byte per step instead
 * of eight single bits.
 */
const tablaCrc = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = tablaCrc[(c ^ x) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, as writeUInt32BE
  // in trozo throws on negatives. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data; an empty chunk such as IEND therefore has length 0 but still carries a checksum.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * Pixels lie row by row, three bytes each (red, green, blue), with y growing downwards. A new
 * canvas is black because the buffer starts zeroed.
 */
class Lienzo {
  readonly px: Buffer;
  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    this.px = Buffer.alloc(ancho * alto * 3);
  }

  punto(x: number, y: number, c: Color) {
    // Without this check an x past the right edge would land in the next row, since the buffer is
    // one flat run. Coordinates are expected to be whole numbers.
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return;
    const i = (y * this.ancho + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }

  rect(x0: number, y0: number, an: number, al: number, c: Color) {
    // Clipping the loop bounds lets callers pass oversized rectangles, such as the mountain
    // columns in portadaDemo, without walking pixels outside the canvas.
    for (let y = Math.max(0, y0); y < Math.min(this.alto, y0 + al); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.ancho, x0 + an); x++) this.punto(x, y, c);
  }

  degradado(y0: number, al: number, arriba: Color, abajo: Color) {
    for (let y = y0; y < y0 + al; y++) {
      // Dividing by al - 1 makes the last row reach the bottom colour exactly: 5 rows give 0,
      // 0.25, 0.5, 0.75 and 1. A single row would divide by zero, so it takes the top colour.
      const t = al <= 1 ? 0 : (y - y0) / (al - 1);
      this.rect(0, y, this.ancho, 1, mezclar(arriba, abajo, t));
    }
  }

  circulo(cx: number, cy: number, r: number, c: Color) {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.punto(x, y, c);
  }

  png(): Buffer {
    const filas = Buffer.alloc((this.ancho * 3 + 1) * this.alto);
    for (let y = 0; y < this.alto; y++) {
      // Every PNG row starts with a filter byte, 0 meaning unfiltered, so a row takes ancho * 3 +
      // 1 bytes: 2881 for a width of 960.
      filas[y * (this.ancho * 3 + 1)] = 0;
      this.px.copy(filas, y * (this.ancho * 3 + 1) + 1, y * this.ancho * 3, (y + 1) * this.ancho * 3);
    }
    const cabecera = Buffer.alloc(13);
    cabecera.writeUInt32BE(this.ancho, 0);
    cabecera.writeUInt32BE(this.alto, 4);
    // 8 bits per sample and colour type 2 (RGB), then the standard compression and filter methods
    // and no interlacing.
    cabecera.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo('IHDR', cabecera),
      trozo('IDAT', deflateSync(filas)),
      trozo('IEND', Buffer.alloc(0)),
    ]);
  }

  jpeg(calidad = 85): Buffer {
    const cuant = [escalarCuant(cuantLuz, calidad), escalarCuant(cuantColor, calidad)];
    const dc = [codigos(dcLuz), codigos(dcColor)];
    const ac = [codigos(acLuz), codigos(acColor)];
    const bits = new Bits();
    // The last quantised DC value of each component. Only differences are coded, so the three must
    // be tracked apart and start at zero, as a decoder does.
    const previo = [0, 0, 0];
    const bloque = new Float64Array(64);
    // Blocks go left to right, top to bottom, with the three components of a block written one
    // after the other. This interleaving matches the 1 × 1 sampling declared for all three in the
    // frame header.
    for (let by = 0; by < this.alto; by += 8)
      for (let bx = 0; bx < this.ancho; bx += 8)
        for (let comp = 0; comp < 3; comp++) {
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++) {
              // Past the right or bottom edge the last column or row repeats.
              const i = (Math.min(by + y, this.alto - 1) * this.ancho + Math.min(bx + x, this.ancho - 1)) * 3;
              const [r, g, b] = [this.px[i], this.px[i + 1], this.px[i + 2]];
              // The DCT input must be centred on zero. Luma is shifted by 128, and the two chroma
              // formulas are already centred because their usual +128 is left out.
              bloque[y * 8 + x] =
                comp === 0
                  ? 0.299 * r + 0.587 * g + 0.114 * b - 128
                  : comp === 1
                    ? -0.168736 * r - 0.331264 * g + 0.5 * b
                    : 0.5 * r - 0.418688 * g - 0.081312 * b;
            }
          const t = comp === 0 ? 0 : 1;
          const f = dct(bloque);
          // The DCT output and the divisors are both in row order, and mapping through zigzag
          // reorders them together. From here on q[0] is the DC value and q[1] to q[63] rise in
          // frequency.
          const q = zigzag.map((n) => Math.round(f[n] / cuant[t][n]));
          const [nd, vd] = categoria(q[0] - previo[comp]);
          previo[comp] = q[0];
          // At the finest divisor, 1, a DC difference reaches about 2040, which needs 11 bits; the
          // DC tables hold sizes 0 to 11, so the lookup finds a code.
          const [cd, ld] = dc[t].get(nd)!;
          bits.poner(cd, ld);
          bits.poner(vd, nd);
          let ceros = 0;
          for (let k = 1; k < 64; k++) {
            if (q[k] === 0) {
              ceros++;
              continue;
            }
            // A symbol has four bits for the zero run, so longer runs first emit 0xf0, worth 16
            // zeros. With 20 zeros before a 3, one 0xf0 goes out, 4 zeros remain, and the symbol
            // is 0x42 followed by the bits 11.
            for (; ceros > 15; ceros -= 16) bits.poner(...ac[t].get(0xf0)!);
            const [n, v] = categoria(q[k]);
            bits.poner(...ac[t].get((ceros << 4) | n)!);
            bits.poner(v, n);
            ceros = 0;
          }
          // Trailing zeros collapse into one end-of-block code. It is left out when the last
          // coefficient is nonzero, since the block is then already full.
          if (ceros > 0) bits.poner(...ac[t].get(0x00)!);
        }
    const tabla = (clase: number, id: number, t: TablaHuffman) => [
      (clase << 4) | id,
      ...t.bits,
      ...t.valores,
    ];
    // The tables precede the scan that uses them. Divisors are written in zigzag order, and table
    // 0 is luma and table 1 chroma, as in the loop above. Width and height take two bytes each, so
    // neither may exceed 65535.
    return Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      segmento(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
      segmento(0xdb, [0, ...zigzag.map((n) => cuant[0][n]), 1, ...zigzag.map((n) => cuant[1][n])]),
      segmento(0xc0, [
        8,
        this.alto >> 8,
        this.alto & 0xff,
        this.ancho >> 8,
        this.ancho & 0xff,
        3,
        ...[1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
      ]),
      segmento(0xc4, [
        ...tabla(0, 0, dcLuz),
        ...tabla(1, 0, acLuz),
        ...tabla(0, 1, dcColor),
        ...tabla(1, 1, acColor),
      ]),
      segmento(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
      bits.terminar(),
      Buffer.from([0xff, 0xd9]),
    ]);
  }
}

// Baseline JPEG: the example tables of the JPEG standard (ITU T.81, Annex K), no chroma subsampling.
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Base divisors in row order, before escalarCuant adjusts them for quality; larger numbers discard
 * more detail.
 */
const cuantLuz = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const cuantColor = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];
const valoresAc = (hex: string) => hex.match(/../g)!.map((h) => parseInt(h, 16));
/**
 * bits[i] counts the codes of length i + 1, and valores lists the symbols from shortest code to
 * longest. The counts must add up to the length of valores, as codigos consumes one symbol per
 * code.
 */
interface TablaHuffman {
  bits: number[];
  valores: number[];
}
const dcLuz: TablaHuffman = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  valores: [...Array(12).keys()],
};
const dcColor: TablaHuffman = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  valores: [...Array(12).keys()],
};
const acLuz: TablaHuffman = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  valores: valoresAc(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738' +
      '393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5' +
      'a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
};
const acColor: TablaHuffman = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  valores: valoresAc(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a353637' +
      '38393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3' +
      'a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
};

/** Each symbol's code and its length, from the table's count of codes per length. */
function codigos(t: TablaHuffman): Map<number, [number, number]> {
  const m = new Map<number, [number, number]>();
  let codigo = 0;
  let k = 0;
  for (let largo = 1; largo <= 16; largo++) {
    // Codes of one length are consecutive, and moving to the next length appends a zero bit. For
    // dcLuz, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    for (let i = 0; i < t.bits[largo - 1]; i++) m.set(t.valores[k++], [codigo++, largo]);
    codigo <<= 1;
  }
  return m;
}

/**
 * Indexed by frequency, then position. The smaller factor at frequency 0 keeps the transform
 * orthonormal, so a flat block of value v gives a DC of 8v after both passes.
 */
const cosenos = Array.from({ length: 8 }, (_, u) =>
  Array.from(
    { length: 8 },
    (_, x) => ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16),
  ),
);

/** The forward DCT of an 8 × 8 block (rows, then columns). */
function dct(b: Float64Array): Float64Array {
  // Splitting the transform into two one-dimensional passes costs 1024 multiplications instead of
  // 4096. The result keeps vertical frequency as the row and horizontal as the column, the layout
  // zigzag expects.
  const filas = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += cosenos[u][x] * b[y * 8 + x];
      filas[y * 8 + u] = s;
    }
  const r = new Float64Array(64);
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += cosenos[v][y] * filas[y * 8 + u];
      r[v * 8 + u] = s;
    }
  return r;
}

class Bits {
  private readonly bytes: number[] = [];
  private acumulado = 0;
  private cuantos = 0;

  poner(valor: number, largo: number) {
    // Highest bit first. A length of 0 writes nothing, which is what a zero DC difference needs
    // after its size code.
    for (let i = largo - 1; i >= 0; i--) {
      this.acumulado = (this.acumulado << 1) | ((valor >> i) & 1);
      if (++this.cuantos === 8) this.vaciar();
    }
  }

  private vaciar() {
    this.bytes.push(this.acumulado);
    // A 0xFF inside the coded data is followed by a zero byte, so it is not read as a marker.
    if (this.acumulado === 0xff) this.bytes.push(0);
    this.acumulado = 0;
    this.cuantos = 0;
  }

  terminar(): Buffer {
    // Pads the unfinished byte with ones, as JPEG expects; a stream ending on a byte boundary
    // gains nothing.
    while (this.cuantos !== 0) this.poner(1, 1);
    return Buffer.from(this.bytes);
  }
}

/** The bit count of a coefficient and its bits as JPEG writes them (negatives as their one's complement). */
function categoria(v: number): [number, number] {
  const a = Math.abs(v);
  const n = a === 0 ? 0 : Math.floor(Math.log2(a)) + 1;
  // 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 8 - 1 = 2, or 010. A leading 0 thus
  // tells the decoder the value is negative. Zero has size 0 and no bits.
  return [n, v < 0 ? v + (1 << n) - 1 : v];
}

/**
 * The length field counts its own two bytes but not the marker, hence the + 2.
 */
function segmento(marca: number, datos: number[]): Buffer {
  const b = Buffer.alloc(4 + datos.length);
  b.writeUInt16BE(0xff00 | marca, 0);
  b.writeUInt16BE(datos.length + 2, 2);
  b.set(datos, 4);
  return b;
}

function escalarCuant(base: number[], calidad: number): number[] {
  // Quality 50 leaves the table as it is. The default 85 gives a scale of 30, so 16 becomes
  // floor(530 / 100) = 5. Clamping to 1–255 avoids division by zero and keeps each divisor in one
  // byte.
  const escala = calidad < 50 ? 5000 / calidad : 200 - calidad * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * escala + 50) / 100))));
}

function mezclar(a: Color, b: Color, t: number): Color {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Color;
}

/** The same name always gives the same picture. */
function azar(semilla: string) {
  // The xorshift steps below would stay at zero forever from a zero state, so that seed is
  // replaced by 1. Each call advances the state and returns a whole number from 0 to n - 1.
  let estado = createHash('sha256').update(semilla).digest().readUInt32BE(0) || 1;
  return (n: number) => {
    estado ^= estado << 13;
    estado ^= estado >>> 17;
    estado ^= estado << 5;
    return (estado >>> 0) % n;
  };
}

/**
 * Top and bottom colour of each sky. Changing the number of entries changes which one an existing
 * name picks.
 */
const cielos: [Color, Color][] = [
  [
    [86, 156, 214],
    [198, 226, 245],
  ],
  [
    [245, 160, 96],
    [252, 222, 170],
  ],
  [
    [72, 120, 180],
    [240, 200, 160],
  ],
];
const fachadas: Color[] = [
  [236, 226, 208],
  [214, 196, 170],
  [200, 210, 214],
  [232, 214, 190],
];

/** A cover photo: a building of the property's own height and colours, the Ávila behind, greenery in front. */
export function portadaDemo(nombre: string, pisos: number, ancho = 960, alto = 540): Buffer {
  const r = azar(nombre);
  const l = new Lienzo(ancho, alto);
  const [arriba, abajo] = cielos[r(cielos.length)];
  l.degradado(0, alto, arriba, abajo);
  l.circulo(Math.round(ancho * (0.15 + r(70) / 100)), Math.round(alto * 0.2), 36, [255, 236, 170]);
  // The mountain.
  for (let x = 0; x < ancho; x++) {
    // Smaller y is higher. At a height of 540 the ridge starts near 243 at the sides and rises to
    // about 146 in the middle, with a ripple of up to 8 pixels.
    const cima = alto * 0.45 - Math.sin((x / ancho) * Math.PI) * alto * 0.18 - Math.sin(x / 37) * 8;
    l.rect(x, Math.round(cima), 1, alto, [74, 122, 88]);
  }
  const fachada = fachadas[r(fachadas.length)];
  const niveles = Math.max(2, Math.min(14, pisos));
  // The building takes at most 62% of the height whatever its floors: at 540 pixels, 2 floors are
  // 167 each and 14 are 23 each.
  const altoPiso = Math.floor((alto * 0.62) / niveles);
  const anchoEdificio = Math.round(ancho * 0.42);
  const x0 = Math.round((ancho - anchoEdificio) / 2);
  const base = Math.round(alto * 0.88);
  l.rect(x0, base - altoPiso * niveles, anchoEdificio, altoPiso * niveles, fachada);
  const vidrio: Color = [120 + r(40), 170 + r(40), 200 + r(40)];
  for (let p = 0; p < niveles; p++) {
    for (let v = 0; v < 5; v++) {
      // One draw per window, about one in five lit. The number of draws depends on the floors, so
      // the bushes below shift with them too.
      const encendida = r(5) === 0;
      l.rect(
        x0 + 18 + v * Math.floor((anchoEdificio - 24) / 5),
        base - altoPiso * (p + 1) + Math.floor(altoPiso * 0.25),
        Math.floor((anchoEdificio - 24) / 5) - 14,
        Math.floor(altoPiso * 0.5),
        encendida ? [250, 226, 150] : vidrio,
      );
    }
  }
  l.rect(0, base, ancho, alto - base, [96, 150, 84]);
  // Spacing is in fixed pixels, so on narrow pictures the last bushes fall off the right edge and
  // punto drops them.
  for (let i = 0; i < 9; i++) l.circulo(40 + i * 110 + r(30), base - 6, 26 + r(14), [58, 118, 62]);
  return l.png();
}

/** A cleaning photo: a tidy room, its wall and floor, a bed or a counter. */
export function fotoLimpiezaDemo(semilla: string, ancho = 640, alto = 480): Buffer {
  return escenaLimpieza(semilla, ancho, alto).png();
}

function escenaLimpieza(semilla: string, ancho: number, alto: number): Lienzo {
  const r = azar(semilla);
  const l = new Lienzo(ancho, alto);
  l.degradado(0, Math.round(alto * 0.65), [244, 240, 232], [226, 220, 208]);
  // The floor takes the rows left over from the wall, not a second rounded share, so no black row
  // shows between them: 312 and 168 at a height of 480.
  l.degradado(Math.round(alto * 0.65), alto - Math.round(alto * 0.65), [180, 150, 118], [150, 120, 92]);
  l.rect(Math.round(ancho * 0.62), Math.round(alto * 0.12), 150, 110, [170, 206, 230]);
  if (r(2) === 0) {
    l.rect(Math.round(ancho * 0.1), Math.round(alto * 0.48), 330, 120, [250, 250, 248]);
    l.rect(Math.round(ancho * 0.1), Math.round(alto * 0.44), 330, 30, [120, 150, 180]);
  } else {
    l.rect(Math.round(ancho * 0.08), Math.round(alto * 0.42), 420, 26, [90, 90, 96]);
    l.rect(Math.round(ancho * 0.08), Math.round(alto * 0.46), 420, 130, [236, 236, 236]);
  }
  return l;
}

/**
 * A finance photo as a phone would send it, in JPEG: a printed receipt on a table for an invoice, or the
 * room scene of the cleaning photos for a product.
 */
export function fotoFinanzasDemo(semilla: string, tipo: 'factura' | 'producto'): Buffer {
  if (tipo === 'producto') return escenaLimpieza(semilla, 640, 480).jpeg();
  const r = azar(semilla);
  const l = new Lienzo(480, 640);
  l.degradado(0, 640, [150, 112, 80], [122, 88, 60]);
  // The paper's left edge varies from 70 to 89 while the text stays at 100. The widest amount ends
  // before 380, inside the paper's nearest right edge at 390.
  l.rect(70 + r(20), 40, 320, 560, [250, 249, 244]);
  const x0 = 100;
  l.rect(x0, 80, 160, 18, [40, 40, 44]);
  for (let i = 0; i < 12; i++) {
    const y = 140 + i * 30;
    l.rect(x0, y, 120 + r(80), 8, [90, 90, 96]);
    l.rect(x0 + 220, y, 40 + r(20), 8, [90, 90, 96]);
  }
  l.rect(x0, 530, 260, 2, [40, 40, 44]);
  l.rect(x0 + 180, 548, 80, 14, [40, 40, 44]);
  return l.jpeg();
}

// A 5 × 7 pixel font, only the letters the sample document card prints.
const letras: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
};

function escribir(l: Lienzo, texto: string, x0: number, y0: number, escala: number, c: Color) {
  let x = x0;
  for (const ch of texto) {
    const g = letras[ch];
    if (g)
      g.forEach((fila, y) =>
        [...fila].forEach((b, i) => {
          if (b === '1') l.rect(x + i * escala, y0 + y * escala, escala, escala, c);
        }),
      );
    // Five columns plus one blank. A character without a glyph, such as the space, draws nothing
    // but still advances.
    x += 6 * escala;
  }
}

/** A guest's identity document for the demo: a card that plainly reads "DOCUMENTO DE MUESTRA". */
export function documentoDemo(semilla: string, ancho = 640, alto = 400): Buffer {
  const r = azar(semilla);
  const l = new Lienzo(ancho, alto);
  l.degradado(0, alto, [232, 238, 244], [206, 218, 230]);
  l.rect(0, 0, ancho, 64, [42, 58, 64]);
  escribir(l, 'DOCUMENTO DE MUESTRA', 24, 18, 4, [244, 239, 230]);
  l.rect(28, 96, 170, 210, [180 + r(40), 170 + r(30), 160]);
  l.circulo(113, 170, 42, [120, 96, 80]);
  // The shoulders end at y = 306, exactly the lower edge of the portrait background.
  l.rect(58, 226, 110, 80, [80, 96, 120]);
  for (let i = 0; i < 5; i++) l.rect(230, 110 + i * 40, 200 + r(160), 14, [120, 132, 144]);
  escribir(l, 'MUESTRA', 230, 330, 5, [190, 60, 60]);
  return l.png();
}

/** The flat's door for the demo's guest sheets: a wooden door with its number plate and handle. */
export function puertaDemo(semilla: string, ancho = 480, alto = 640): Buffer {
  const r = azar(semilla);
  const l = new Lienzo(ancho, alto);
  l.degradado(0, alto, [238, 232, 220], [214, 206, 192]);
  const madera: Color = [120 + r(30), 78 + r(20), 48];
  // Frame first, then the door inset by 12 pixels at the top and sides, both ending at y = 600.
  // These positions are fixed; ancho and alto resize only the background.
  l.rect(110, 80, 260, 520, [70, 60, 52]);
  l.rect(122, 92, 236, 508, madera);
  l.rect(150, 130, 180, 170, mezclar(madera, [0, 0, 0], 0.15));
  l.rect(150, 340, 180, 220, mezclar(madera, [0, 0, 0], 0.15));
  // Centred on the right edge of the lower panel, so it has to be painted after the panels.
  l.circulo(330, 360, 10, [210, 190, 120]);
  l.rect(210, 40, 60, 28, [210, 190, 120]);
  return l.png();
}

import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/*
 * Pictures for the demo company, drawn here so that the demo needs no image files: a building against a
 * sky for each cover photo, and plain room scenes for the cleaning photos. Written as PNG.
 */

type Color = [number, number, number];

const tablaCrc = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = tablaCrc[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

class Lienzo {
  readonly px: Buffer;
  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    this.px = Buffer.alloc(ancho * alto * 3);
  }

  punto(x: number, y: number, c: Color) {
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return;
    const i = (y * this.ancho + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }

  rect(x0: number, y0: number, an: number, al: number, c: Color) {
    for (let y = Math.max(0, y0); y < Math.min(this.alto, y0 + al); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.ancho, x0 + an); x++) this.punto(x, y, c);
  }

  degradado(y0: number, al: number, arriba: Color, abajo: Color) {
    for (let y = y0; y < y0 + al; y++) {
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
      filas[y * (this.ancho * 3 + 1)] = 0;
      this.px.copy(filas, y * (this.ancho * 3 + 1) + 1, y * this.ancho * 3, (y + 1) * this.ancho * 3);
    }
    const cabecera = Buffer.alloc(13);
    cabecera.writeUInt32BE(this.ancho, 0);
    cabecera.writeUInt32BE(this.alto, 4);
    cabecera.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo('IHDR', cabecera),
      trozo('IDAT', deflateSync(filas)),
      trozo('IEND', Buffer.alloc(0)),
    ]);
  }
}

function mezclar(a: Color, b: Color, t: number): Color {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Color;
}

/** The same name always gives the same picture. */
function azar(semilla: string) {
  let estado = createHash('sha256').update(semilla).digest().readUInt32BE(0) || 1;
  return (n: number) => {
    estado ^= estado << 13;
    estado ^= estado >>> 17;
    estado ^= estado << 5;
    return (estado >>> 0) % n;
  };
}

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
    const cima = alto * 0.45 - Math.sin((x / ancho) * Math.PI) * alto * 0.18 - Math.sin(x / 37) * 8;
    l.rect(x, Math.round(cima), 1, alto, [74, 122, 88]);
  }
  const fachada = fachadas[r(fachadas.length)];
  const niveles = Math.max(2, Math.min(14, pisos));
  const altoPiso = Math.floor((alto * 0.62) / niveles);
  const anchoEdificio = Math.round(ancho * 0.42);
  const x0 = Math.round((ancho - anchoEdificio) / 2);
  const base = Math.round(alto * 0.88);
  l.rect(x0, base - altoPiso * niveles, anchoEdificio, altoPiso * niveles, fachada);
  const vidrio: Color = [120 + r(40), 170 + r(40), 200 + r(40)];
  for (let p = 0; p < niveles; p++) {
    for (let v = 0; v < 5; v++) {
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
  for (let i = 0; i < 9; i++) l.circulo(40 + i * 110 + r(30), base - 6, 26 + r(14), [58, 118, 62]);
  return l.png();
}

/** A cleaning photo: a tidy room, its wall and floor, a bed or a counter. */
export function fotoLimpiezaDemo(semilla: string, ancho = 640, alto = 480): Buffer {
  const r = azar(semilla);
  const l = new Lienzo(ancho, alto);
  l.degradado(0, Math.round(alto * 0.65), [244, 240, 232], [226, 220, 208]);
  l.degradado(Math.round(alto * 0.65), alto - Math.round(alto * 0.65), [180, 150, 118], [150, 120, 92]);
  l.rect(Math.round(ancho * 0.62), Math.round(alto * 0.12), 150, 110, [170, 206, 230]);
  if (r(2) === 0) {
    l.rect(Math.round(ancho * 0.1), Math.round(alto * 0.48), 330, 120, [250, 250, 248]);
    l.rect(Math.round(ancho * 0.1), Math.round(alto * 0.44), 330, 30, [120, 150, 180]);
  } else {
    l.rect(Math.round(ancho * 0.08), Math.round(alto * 0.42), 420, 26, [90, 90, 96]);
    l.rect(Math.round(ancho * 0.08), Math.round(alto * 0.46), 420, 130, [236, 236, 236]);
  }
  return l.png();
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
  l.rect(110, 80, 260, 520, [70, 60, 52]);
  l.rect(122, 92, 236, 508, madera);
  l.rect(150, 130, 180, 170, mezclar(madera, [0, 0, 0], 0.15));
  l.rect(150, 340, 180, 220, mezclar(madera, [0, 0, 0], 0.15));
  l.circulo(330, 360, 10, [210, 190, 120]);
  l.rect(210, 40, 60, 28, [210, 190, 120]);
  return l.png();
}

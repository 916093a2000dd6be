/**
 * Exact decimal arithmetic for money. A number is taken as the decimal it reads as (its shortest
 * written form: 1.15 is 115/100, not the double just below it) and worked on as a fraction of two
 * integers, so no step loses a digit; only the final rounding to cents decides.
 */

export interface Fraccion {
  /** Numerator. */
  n: bigint;
  /** Denominator, always above zero. */
  d: bigint;
}

const decimalEscrito = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The exact value of a number or of a plain decimal text ("1.15", "-3", "2.5e-3"). */
export function fraccion(valor: number | string | bigint | Fraccion): Fraccion {
  if (typeof valor === 'object') return valor;
  if (typeof valor === 'bigint') return { n: valor, d: 1n };
  if (typeof valor === 'number' && !Number.isFinite(valor)) throw new RangeError('Número no finito');
  const texto = typeof valor === 'number' ? String(valor) : valor.trim();
  const m = decimalEscrito.exec(texto);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new RangeError(`No es un número: ${texto}`);
  const [, signo, entero, decimales = '', exponente = '0'] = m;
  let n = BigInt((entero || '0') + decimales);
  let escala = decimales.length - Number(exponente);
  if (signo === '-') n = -n;
  let d = 1n;
  if (escala < 0) {
    n *= 10n ** BigInt(-escala);
    escala = 0;
  }
  d = 10n ** BigInt(escala);
  return reducir({ n, d });
}

function mcd(a: bigint, b: bigint): bigint {
  a = a < 0n ? -a : a;
  while (b) [a, b] = [b, a % b];
  return a || 1n;
}

function reducir(f: Fraccion): Fraccion {
  if (f.d < 0n) f = { n: -f.n, d: -f.d };
  const g = mcd(f.n, f.d);
  return { n: f.n / g, d: f.d / g };
}

type Valor = number | string | bigint | Fraccion;

export function sumar(...valores: Valor[]): Fraccion {
  return valores.reduce<Fraccion>(
    (acc, v) => {
      const b = fraccion(v);
      return reducir({ n: acc.n * b.d + b.n * acc.d, d: acc.d * b.d });
    },
    { n: 0n, d: 1n },
  );
}

export function restar(a: Valor, b: Valor): Fraccion {
  const y = fraccion(b);
  return sumar(a, { n: -y.n, d: y.d });
}

export function multiplicar(a: Valor, b: Valor): Fraccion {
  const x = fraccion(a);
  const y = fraccion(b);
  return reducir({ n: x.n * y.n, d: x.d * y.d });
}

export function dividir(a: Valor, b: Valor): Fraccion {
  const x = fraccion(a);
  const y = fraccion(b);
  if (y.n === 0n) throw new RangeError('División por cero');
  return reducir({ n: x.n * y.d, d: x.d * y.n });
}

/**
 * The value rounded to `decimales` places, halves away from zero (half up on the positive amounts of
 * money, as PostgreSQL's round(numeric) does), as an integer count of the last place.
 */
export function redondearEntero(valor: Valor, decimales = 0): bigint {
  const f = fraccion(valor);
  const escala = 10n ** BigInt(decimales);
  const num = f.n * escala;
  const negativo = num < 0n;
  const abs = negativo ? -num : num;
  const q = (2n * abs + f.d) / (2n * f.d);
  return negativo ? -q : q;
}

/** The number nearest to the exact value (for display of values that are never summed). */
export function aNumero(valor: Valor): number {
  const f = fraccion(valor);
  // Twelve decimals are far beyond any money or rate; the division of the scaled integer is exact enough.
  const escalado = redondearEntero(f, 12);
  return Number(escalado) / 1e12;
}

/** Digits of the value to `decimales` places, halves away from zero, without grouping: "-1234.50". */
export function textoDecimal(valor: Valor, decimales: number): string {
  const q = redondearEntero(valor, decimales);
  const negativo = q < 0n;
  let digitos = (negativo ? -q : q).toString().padStart(decimales + 1, '0');
  if (decimales > 0) digitos = `${digitos.slice(0, -decimales)}.${digitos.slice(-decimales)}`;
  return `${negativo ? '-' : ''}${digitos}`;
}

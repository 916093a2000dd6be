/**
 * Shows how many points are ticked, as text and as a bar. A total of 0 gives 0 % instead of
 * dividing by zero; 1 of 3 is rounded to 33.
 */
export function BarraAvance({ marcados, total }: { marcados: number; total: number }) {
  const porcentaje = total === 0 ? 0 : Math.round((marcados / total) * 100);
  return (
    <section className="tarjeta limpieza-avance">
      <div className="limpieza-avance-textos">
        <span>
          {marcados} de {total}
        </span>
        <span>{porcentaje} %</span>
      </div>
      <div
        className="limpieza-barra"
        role="progressbar"
        aria-valuenow={porcentaje}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div style={{ width: `${porcentaje}%` }} />
      </div>
    </section>
  );
}

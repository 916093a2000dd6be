import '../limpieza.css';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { fechaHoraCorta } from '../comun/fechas';
import { AvisoAyudante } from '../equipo/AvisoAyudante';
import { AvisoProfunda } from '../equipo/AvisoProfunda';
import { marcarProfunda } from '../equipo/servicios';
import { TarjetaEquipo } from '../equipo/TarjetaEquipo';
import { EditorMapa } from '../mapa/EditorMapa';
import { BarraAvance } from './BarraAvance';
import { areasSinFoto, avance, todoMarcado } from './logica';
import { TarjetaAreaLimpieza } from './TarjetaAreaLimpieza';
import { TarjetaQuienLimpia } from './TarjetaQuienLimpia';
import { useCaraLimpieza, type PropiedadLimpieza } from './useCaraLimpieza';

export interface PropsCaraLimpieza {
  propiedad: PropiedadLimpieza;
  userId: string;
  nombreUsuario: string;
  puedeTrabajar: boolean;
  esAdmin: boolean;
}

export function CaraLimpieza({
  propiedad,
  userId,
  nombreUsuario,
  puedeTrabajar,
  esAdmin,
}: PropsCaraLimpieza) {
  const c = useCaraLimpieza(propiedad, userId, nombreUsuario, puedeTrabajar, esAdmin);
  const [equipoAbierto, setEquipoAbierto] = useState(false);
  const [equipoOcupado, setEquipoOcupado] = useState(false);
  registrarAtras(c.editando, c.cerrarEditor);

  if (c.editando) return <EditorMapa propiedad={propiedad} alTerminar={c.cerrarEditor} />;
  if (!c.mapa)
    return c.errorCarga ? (
      <p className="caja-error">{c.errorCarga}</p>
    ) : (
      <p className="apagado">Cargando el mapeo…</p>
    );

  if (c.mapa.length === 0) {
    return (
      <section className="tarjeta">
        <p className="negrita">Esta propiedad todavía no tiene mapa de limpieza.</p>
        {c.puedeEditar && puedeTrabajar ? (
          <>
            <p className="apagado">
              Constrúyelo recorriendo la casa: cada área y, dentro, lo que hay que dejar limpio. Con una foto
              de cómo debe quedar cada cosa, cualquiera que te cubra lo hará igual que tú.
            </p>
            <button type="button" className="boton primario" onClick={() => c.setEditando(true)}>
              Construir el mapa
            </button>
          </>
        ) : puedeTrabajar ? (
          <p className="apagado">Para construirlo, pídele permiso a administración.</p>
        ) : null}
      </section>
    );
  }

  // One team action at a time: the banner's button and the card's controls share this flag.
  const accionDeEquipo = async (fn: (reporteId: string) => Promise<void>) => {
    setEquipoOcupado(true);
    try {
      return await c.accionDeEquipo(fn);
    } finally {
      setEquipoOcupado(false);
    }
  };

  const { marcados, total } = avance(c.mapa, c.marcas);
  const sinFoto = areasSinFoto(c.mapa, c.fotos);
  const abiertas = c.incidencias.filter((i) => !i.resuelta);
  const mostrarBarra = puedeTrabajar && !c.enviada && todoMarcado(c.mapa, c.marcas);

  return (
    <div className="limpieza-cara">
      {c.aviso ? (
        <p className="limpieza-aviso-corto" role="status" aria-live="polite">
          {c.aviso}
        </p>
      ) : null}
      {puedeTrabajar ? (
        <TarjetaQuienLimpia
          gente={c.gente}
          ciudad={propiedad.ciudad}
          elegida={c.elegida}
          tarifa={propiedad.tarifa_limpieza_usd}
          elegir={(id) => void c.elegir(id)}
        />
      ) : null}
      {puedeTrabajar && !c.reporteId && c.otraPersona ? (
        <p className="tarjeta limpieza-aviso-oro">
          <strong>{c.otraPersona}</strong> ya abrió hoy la limpieza de esta propiedad. Si la estás ayudando,
          pídele que te añada como ayudante desde su pantalla: así es una sola limpieza y cada una cobra su
          parte. Si abres otra, se pagarían dos.
        </p>
      ) : null}
      {puedeTrabajar && c.soyAyudante ? (
        <AvisoAyudante principal={c.principal} equipo={c.equipo} miId={c.miId} />
      ) : null}
      {puedeTrabajar && !c.soyAyudante ? (
        <>
          {c.sugerencia && !c.equipo?.profunda ? (
            <AvisoProfunda
              sugerencia={c.sugerencia}
              ocupado={equipoOcupado}
              marcar={() => {
                setEquipoAbierto(true);
                void accionDeEquipo((id) => marcarProfunda(id, true));
              }}
            />
          ) : null}
          <TarjetaEquipo
            equipo={c.equipo}
            gente={c.gente}
            elegida={c.elegida}
            esAdmin={esAdmin}
            abierta={equipoAbierto}
            ocupado={equipoOcupado}
            alternar={() => setEquipoAbierto((v) => !v)}
            accion={accionDeEquipo}
          />
        </>
      ) : null}
      <BarraAvance marcados={marcados} total={total} />
      {c.puedeEditar && puedeTrabajar ? (
        <div className="limpieza-derecha">
          <button type="button" className="enlace pequeno" onClick={() => c.setEditando(true)}>
            Editar el mapa
          </button>
        </div>
      ) : null}
      {abiertas.length > 0 ? (
        <section className="tarjeta limpieza-incidencias">
          <p className="negrita">
            {abiertas.length === 1 ? '1 incidencia abierta' : `${abiertas.length} incidencias abiertas`}
          </p>
          {abiertas.map((i) => (
            <div key={i.id} className="limpieza-incidencia">
              <p>{i.texto}</p>
              <p className="apagado pequeno">
                {fechaHoraCorta(i.reportada_en)}
                {i.reportada_por_nombre ? ` · ${i.reportada_por_nombre}` : ''}
              </p>
            </div>
          ))}
        </section>
      ) : null}
      {c.fallo ? <p className="caja-error">{c.fallo}</p> : null}
      {c.mapa.map((a) => (
        <TarjetaAreaLimpieza
          key={a.id}
          area={a}
          marcas={c.marcas}
          abierta={c.abierta === a.id}
          puedeTrabajar={puedeTrabajar}
          alternar={() => c.setAbierta((x) => (x === a.id ? null : a.id))}
          tocar={(p) => void c.tocarPunto(p)}
          reportar={(t) => c.reportar(a.id, t)}
          fotos={c.fotos.filter((f) => f.area_id === a.id)}
          subiendo={Boolean(c.subiendo[a.id])}
          agregarFoto={(f) => void c.subirFoto(a.id, f)}
          quitarFoto={(id) => void c.quitarFoto(id)}
        />
      ))}
      {mostrarBarra ? (
        <div className="limpieza-barra-enviar">
          {sinFoto.length > 0 ? (
            <>
              <p>
                📷 Falta la foto de: <strong>{sinFoto.map((a) => a.nombre).join(', ')}</strong>
              </p>
              <p className="apagado pequeno">
                Sin una foto de cada área la limpieza no se envía ni se suma al pago.
              </p>
            </>
          ) : (
            <button type="button" className="boton primario ancho" onClick={() => void c.enviar()}>
              Enviar la limpieza
            </button>
          )}
        </div>
      ) : null}
      {c.enviada ? (
        <p className="tarjeta nota-ok">
          Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.
        </p>
      ) : null}
    </div>
  );
}

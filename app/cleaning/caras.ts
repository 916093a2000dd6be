// The faces and panels as the property screen mounts them, loaded on first use.
import { createElement } from 'react';
import type { PropsPiezaPropiedad } from '../properties/publico';
import { PanelDanos } from './danos/PanelDanos';
import { CaraHuespedes } from './huespedes/CaraHuespedes';
import { PanelInventario } from './inventario/PanelInventario';
import { CaraLimpieza } from './limpieza/CaraLimpieza';
import { PanelMantenimiento } from './mantenimiento/PanelMantenimiento';

/**
 * The five wrappers accept the same PropsPiezaPropiedad and each copies out by name what its piece
 * takes, so a prop newly added to that type reaches a piece only once its wrapper lists it.
 */
export function CaraLimpiezaDePropiedad(p: PropsPiezaPropiedad) {
  // createElement is used because a .ts file cannot hold JSX.
  return createElement(CaraLimpieza, {
    propiedad: p.propiedad,
    userId: p.userId,
    nombreUsuario: p.nombreUsuario,
    puedeTrabajar: p.puedeTrabajar,
    esAdmin: p.esAdmin,
  });
}

export function CaraHuespedesDePropiedad(p: PropsPiezaPropiedad) {
  // Takes just the property's id, not the whole record, and is the one wrapper that passes esDueno
  // on.
  return createElement(CaraHuespedes, {
    propiedadId: p.propiedad.id,
    userId: p.userId,
    nombreUsuario: p.nombreUsuario,
    esAdmin: p.esAdmin,
    esDueno: p.esDueno,
  });
}

export function PanelInventarioDePropiedad(p: PropsPiezaPropiedad) {
  // The right to work in the property becomes, under another name, the right to count the
  // inventory.
  return createElement(PanelInventario, {
    propiedadId: p.propiedad.id,
    userId: p.userId,
    puedeContar: p.puedeTrabajar,
    esAdmin: p.esAdmin,
  });
}

export function PanelDanosDePropiedad(p: PropsPiezaPropiedad) {
  return createElement(PanelDanos, {
    propiedad: p.propiedad,
    userId: p.userId,
    nombreUsuario: p.nombreUsuario,
    esAdmin: p.esAdmin,
    puedeTrabajar: p.puedeTrabajar,
  });
}

export function PanelMantenimientoDePropiedad(p: PropsPiezaPropiedad) {
  // No user id or name is handed on here.
  return createElement(PanelMantenimiento, {
    propiedad: p.propiedad,
    esAdmin: p.esAdmin,
    puedeTrabajar: p.puedeTrabajar,
  });
}

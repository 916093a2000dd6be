// The owner-finance faces of the property screen: "Resumen" and "Cuentas", each loaded when first shown.
import { registrar } from '../core/composicion';
import { perezoso } from '../core/perezoso';
import type { PropsPiezaPropiedad } from '../properties/publico';

registrar('propiedad.cara', {
  id: 'finanzas.cuentas',
  orden: 50,
  clave: 'cuentas',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    import('./cuentas/CaraCuentas').then((m) => ({ default: m.CaraCuentas })),
  ),
});

registrar('propiedad.cara', {
  id: 'finanzas.resumen',
  orden: 20,
  clave: 'resumen',
  Componente: perezoso<PropsPiezaPropiedad>(() =>
    import('./resumen/CaraResumen').then((m) => ({ default: m.CaraResumen })),
  ),
});

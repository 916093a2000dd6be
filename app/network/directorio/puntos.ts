import type { ComponentType } from 'react';
import type { MiembroEquipo } from '../../properties/publico';

/** A team member's account screen, opened from the directory's team list as administrator. */
export interface PiezaCuentaPersonal {
  Componente: ComponentType<{ persona: MiembroEquipo; userId: string; volver: () => void }>;
}

declare module '../../core/composicion' {
  interface PuntosDeComposicion {
    'directorio.cuentaPersonal': PiezaCuentaPersonal;
  }
}

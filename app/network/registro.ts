// The network's pieces at the shell's composition points; each feature adds its own lines.
import { registrar } from '../core/composicion';
import { CampanaAvisos } from './campana/CampanaAvisos';

registrar('marco.campana', { id: 'campana.avisos', orden: 0, Componente: CampanaAvisos });

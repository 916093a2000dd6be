// Written by `npm run tipos` from the schema catalogue; do not edit by hand.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      ajustes: {
        Row: {
          id: string;
          workspace_id: string;
          clave: string;
          valor: Json | null;
          actualizado_en: string;
          actualizado_por: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          clave?: string;
          valor?: Json | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          clave?: string;
          valor?: Json | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'ajustes_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      aliado_codigos: {
        Row: {
          contact_id: string;
          codigo: string;
          creado_en: string;
        };
        Insert: {
          contact_id: string;
          codigo: string;
          creado_en?: string;
        };
        Update: {
          contact_id?: string;
          codigo?: string;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'aliado_codigos_contact_id_fkey';
            columns: ['contact_id'];
            isOneToOne: true;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
        ];
      };
      aliado_liquidaciones: {
        Row: {
          id: string;
          workspace_id: string;
          aliado_contact_id: string;
          periodo: string;
          propiedades: number;
          porcentaje: number | null;
          monto_usd: number | null;
          pagada: boolean;
          pagada_en: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          aliado_contact_id?: string;
          periodo?: string;
          propiedades?: number;
          porcentaje?: number | null;
          monto_usd?: number | null;
          pagada?: boolean;
          pagada_en?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          aliado_contact_id?: string;
          periodo?: string;
          propiedades?: number;
          porcentaje?: number | null;
          monto_usd?: number | null;
          pagada?: boolean;
          pagada_en?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'aliado_liquidaciones_aliado_contact_id_fkey';
            columns: ['aliado_contact_id'];
            isOneToOne: false;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'aliado_liquidaciones_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      aliado_prospectos: {
        Row: {
          id: string;
          workspace_id: string;
          aliado_contact_id: string;
          propietario_nombre: string;
          telefono: string | null;
          zona: string | null;
          tipo_inmueble: string | null;
          estado: 'contactado' | 'reunion' | 'visitada' | 'captada' | 'descartada';
          reunion_en: string | null;
          notas: string | null;
          creado_en: string;
          actualizado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          aliado_contact_id?: string;
          propietario_nombre?: string;
          telefono?: string | null;
          zona?: string | null;
          tipo_inmueble?: string | null;
          estado?: 'contactado' | 'reunion' | 'visitada' | 'captada' | 'descartada';
          reunion_en?: string | null;
          notas?: string | null;
          creado_en?: string;
          actualizado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          aliado_contact_id?: string;
          propietario_nombre?: string;
          telefono?: string | null;
          zona?: string | null;
          tipo_inmueble?: string | null;
          estado?: 'contactado' | 'reunion' | 'visitada' | 'captada' | 'descartada';
          reunion_en?: string | null;
          notas?: string | null;
          creado_en?: string;
          actualizado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'aliado_prospectos_aliado_contact_id_fkey';
            columns: ['aliado_contact_id'];
            isOneToOne: false;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'aliado_prospectos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      auditoria: {
        Row: {
          id: number;
          workspace_id: string | null;
          usuario_id: string | null;
          usuario_nombre: string | null;
          en: string;
          tabla: string;
          fila_id: string;
          propiedad_id: string | null;
          contact_id: string | null;
          accion: 'alta' | 'cambio' | 'baja';
          cambios: Json;
        };
        Insert: {
          id?: number;
          workspace_id?: string | null;
          usuario_id?: string | null;
          usuario_nombre?: string | null;
          en?: string;
          tabla: string;
          fila_id: string;
          propiedad_id?: string | null;
          contact_id?: string | null;
          accion: 'alta' | 'cambio' | 'baja';
          cambios?: Json;
        };
        Update: {
          id?: number;
          workspace_id?: string | null;
          usuario_id?: string | null;
          usuario_nombre?: string | null;
          en?: string;
          tabla?: string;
          fila_id?: string;
          propiedad_id?: string | null;
          contact_id?: string | null;
          accion?: 'alta' | 'cambio' | 'baja';
          cambios?: Json;
        };
        Relationships: [
          {
            foreignKeyName: 'auditoria_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      avisos: {
        Row: {
          id: string;
          workspace_id: string;
          user_id: string | null;
          telefono: string | null;
          plantilla: string | null;
          parametros: Json;
          tipo: string | null;
          texto: string | null;
          creado_en: string;
          leido_en: string | null;
          retenido: boolean;
          reclamado_en: string | null;
          intentos: number;
          enviado_en: string | null;
          error: string | null;
          para_administracion: boolean;
          es_prueba: boolean;
          whatsapp_id: string | null;
          clave: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          user_id?: string | null;
          telefono?: string | null;
          plantilla?: string | null;
          parametros?: Json;
          tipo?: string | null;
          texto?: string | null;
          creado_en?: string;
          leido_en?: string | null;
          retenido?: boolean;
          reclamado_en?: string | null;
          intentos?: number;
          enviado_en?: string | null;
          error?: string | null;
          para_administracion?: boolean;
          es_prueba?: boolean;
          whatsapp_id?: string | null;
          clave?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          user_id?: string | null;
          telefono?: string | null;
          plantilla?: string | null;
          parametros?: Json;
          tipo?: string | null;
          texto?: string | null;
          creado_en?: string;
          leido_en?: string | null;
          retenido?: boolean;
          reclamado_en?: string | null;
          intentos?: number;
          enviado_en?: string | null;
          error?: string | null;
          para_administracion?: boolean;
          es_prueba?: boolean;
          whatsapp_id?: string | null;
          clave?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'avisos_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'avisos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      calendario_eventos: {
        Row: {
          calendario_id: string;
          propiedad_id: string;
          uid: string;
          desde: string;
          hasta: string;
          tipo: 'reserva' | 'bloqueo';
          codigo_reserva: string | null;
        };
        Insert: {
          calendario_id: string;
          propiedad_id: string;
          uid: string;
          desde: string;
          hasta: string;
          tipo: 'reserva' | 'bloqueo';
          codigo_reserva?: string | null;
        };
        Update: {
          calendario_id?: string;
          propiedad_id?: string;
          uid?: string;
          desde?: string;
          hasta?: string;
          tipo?: 'reserva' | 'bloqueo';
          codigo_reserva?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'calendario_eventos_calendario_id_fkey';
            columns: ['calendario_id'];
            isOneToOne: false;
            referencedRelation: 'calendarios';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'calendario_eventos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
        ];
      };
      calendarios: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          plataforma: 'airbnb' | 'booking' | 'vrbo' | 'otro';
          url: string;
          activo: boolean;
          importado_en: string | null;
          intentado_en: string | null;
          error: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          plataforma?: 'airbnb' | 'booking' | 'vrbo' | 'otro';
          url?: string;
          activo?: boolean;
          importado_en?: string | null;
          intentado_en?: string | null;
          error?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          plataforma?: 'airbnb' | 'booking' | 'vrbo' | 'otro';
          url?: string;
          activo?: boolean;
          importado_en?: string | null;
          intentado_en?: string | null;
          error?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'calendarios_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'calendarios_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      campana_compartidos: {
        Row: {
          id: string;
          workspace_id: string;
          pieza_id: string;
          formato: 'historia' | 'feed' | 'video';
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          pieza_id?: string;
          formato?: 'historia' | 'feed' | 'video';
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          pieza_id?: string;
          formato?: 'historia' | 'feed' | 'video';
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'campana_compartidos_pieza_id_fkey';
            columns: ['pieza_id'];
            isOneToOne: false;
            referencedRelation: 'campana_piezas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'campana_compartidos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      campana_piezas: {
        Row: {
          id: string;
          workspace_id: string;
          campana: string;
          categoria: string | null;
          titulo: string;
          tipo: 'imagen' | 'video';
          historia: string | null;
          feed: string | null;
          texto: string | null;
          hashtags: string | null;
          audiencia: string[];
          dia: string | null;
          momento: string | null;
          orden: number;
          video_id: string | null;
          activo: boolean;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          campana?: string;
          categoria?: string | null;
          titulo?: string;
          tipo?: 'imagen' | 'video';
          historia?: string | null;
          feed?: string | null;
          texto?: string | null;
          hashtags?: string | null;
          audiencia?: string[];
          dia?: string | null;
          momento?: string | null;
          orden?: number;
          video_id?: string | null;
          activo?: boolean;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          campana?: string;
          categoria?: string | null;
          titulo?: string;
          tipo?: 'imagen' | 'video';
          historia?: string | null;
          feed?: string | null;
          texto?: string | null;
          hashtags?: string | null;
          audiencia?: string[];
          dia?: string | null;
          momento?: string | null;
          orden?: number;
          video_id?: string | null;
          activo?: boolean;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'campana_piezas_video_id_fkey';
            columns: ['video_id'];
            isOneToOne: false;
            referencedRelation: 'videos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'campana_piezas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      contacts: {
        Row: {
          id: string;
          workspace_id: string;
          name: string | null;
          phone: string | null;
          custom_fields: Json;
          creado_en: string;
          nombre_buscable: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          name?: string | null;
          phone?: string | null;
          custom_fields?: Json;
          creado_en?: string;
          nombre_buscable?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          name?: string | null;
          phone?: string | null;
          custom_fields?: Json;
          creado_en?: string;
          nombre_buscable?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'contacts_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      dano_fotos: {
        Row: {
          id: string;
          workspace_id: string;
          dano_id: string;
          tipo: 'despues' | 'antes';
          ruta: string;
          limpieza_foto_id: string | null;
          tomada_en: string | null;
          subida_por: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          dano_id?: string;
          tipo?: 'despues' | 'antes';
          ruta?: string;
          limpieza_foto_id?: string | null;
          tomada_en?: string | null;
          subida_por?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          dano_id?: string;
          tipo?: 'despues' | 'antes';
          ruta?: string;
          limpieza_foto_id?: string | null;
          tomada_en?: string | null;
          subida_por?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'dano_fotos_dano_id_fkey';
            columns: ['dano_id'];
            isOneToOne: false;
            referencedRelation: 'danos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'dano_fotos_limpieza_foto_id_fkey';
            columns: ['limpieza_foto_id'];
            isOneToOne: false;
            referencedRelation: 'limpieza_fotos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'dano_fotos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      danos: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          estancia_id: string | null;
          area_id: string | null;
          descripcion: string;
          costo_estimado_usd: number | null;
          salida_huesped: string | null;
          plazo: string | null;
          estado: 'abierto' | 'reclamado' | 'cobrado' | 'rechazado' | 'descartado';
          reclamado_en: string | null;
          monto_reclamado_usd: number | null;
          monto_cobrado_usd: number | null;
          notas: string | null;
          reportado_por: string | null;
          reportado_por_nombre: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          estancia_id?: string | null;
          area_id?: string | null;
          descripcion?: string;
          costo_estimado_usd?: number | null;
          salida_huesped?: string | null;
          plazo?: string | null;
          estado?: 'abierto' | 'reclamado' | 'cobrado' | 'rechazado' | 'descartado';
          reclamado_en?: string | null;
          monto_reclamado_usd?: number | null;
          monto_cobrado_usd?: number | null;
          notas?: string | null;
          reportado_por?: string | null;
          reportado_por_nombre?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          estancia_id?: string | null;
          area_id?: string | null;
          descripcion?: string;
          costo_estimado_usd?: number | null;
          salida_huesped?: string | null;
          plazo?: string | null;
          estado?: 'abierto' | 'reclamado' | 'cobrado' | 'rechazado' | 'descartado';
          reclamado_en?: string | null;
          monto_reclamado_usd?: number | null;
          monto_cobrado_usd?: number | null;
          notas?: string | null;
          reportado_por?: string | null;
          reportado_por_nombre?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'danos_area_id_fkey';
            columns: ['area_id'];
            isOneToOne: false;
            referencedRelation: 'mapeo_areas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'danos_estancia_id_fkey';
            columns: ['estancia_id'];
            isOneToOne: false;
            referencedRelation: 'estancias';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'danos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'danos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      documentos: {
        Row: {
          id: string;
          workspace_id: string;
          titulo: string;
          descripcion: string | null;
          tipo: 'presentacion' | 'guia' | 'manual' | 'contrato' | 'otro';
          audiencia: string[];
          archivo: string | null;
          contenido: string | null;
          orden: number;
          activo: boolean;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          titulo?: string;
          descripcion?: string | null;
          tipo?: 'presentacion' | 'guia' | 'manual' | 'contrato' | 'otro';
          audiencia?: string[];
          archivo?: string | null;
          contenido?: string | null;
          orden?: number;
          activo?: boolean;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          titulo?: string;
          descripcion?: string | null;
          tipo?: 'presentacion' | 'guia' | 'manual' | 'contrato' | 'otro';
          audiencia?: string[];
          archivo?: string | null;
          contenido?: string | null;
          orden?: number;
          activo?: boolean;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'documentos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      estancia_personas: {
        Row: {
          id: string;
          workspace_id: string;
          estancia_id: string;
          nombre: string;
          documento_tipo: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero: string | null;
          nacionalidad: string | null;
          titular: boolean;
          registrada_por: string | null;
          registrada_por_nombre: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          estancia_id?: string;
          nombre?: string;
          documento_tipo?: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero?: string | null;
          nacionalidad?: string | null;
          titular?: boolean;
          registrada_por?: string | null;
          registrada_por_nombre?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          estancia_id?: string;
          nombre?: string;
          documento_tipo?: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero?: string | null;
          nacionalidad?: string | null;
          titular?: boolean;
          registrada_por?: string | null;
          registrada_por_nombre?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'estancia_personas_estancia_id_fkey';
            columns: ['estancia_id'];
            isOneToOne: false;
            referencedRelation: 'estancias';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'estancia_personas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      estancias: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          origen: string | null;
          codigo_reserva: string | null;
          entrada: string;
          salida: string;
          entrada_real: string | null;
          salida_real: string | null;
          personas: number | null;
          notas: string | null;
          actualizada_en: string;
          creado_en: string;
          uid_calendario: string | null;
          calendario_id: string | null;
          conflicto_calendario: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          origen?: string | null;
          codigo_reserva?: string | null;
          entrada?: string;
          salida?: string;
          entrada_real?: string | null;
          salida_real?: string | null;
          personas?: number | null;
          notas?: string | null;
          actualizada_en?: string;
          creado_en?: string;
          uid_calendario?: string | null;
          calendario_id?: string | null;
          conflicto_calendario?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          origen?: string | null;
          codigo_reserva?: string | null;
          entrada?: string;
          salida?: string;
          entrada_real?: string | null;
          salida_real?: string | null;
          personas?: number | null;
          notas?: string | null;
          actualizada_en?: string;
          creado_en?: string;
          uid_calendario?: string | null;
          calendario_id?: string | null;
          conflicto_calendario?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'estancias_calendario_id_fkey';
            columns: ['calendario_id'];
            isOneToOne: false;
            referencedRelation: 'calendarios';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'estancias_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'estancias_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_abonos: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          fecha: string;
          moneda: 'VES' | 'USD';
          monto: number;
          tasa_bcv: number | null;
          monto_usd: number;
          medio: string | null;
          banco: string | null;
          referencia: string | null;
          concepto: string | null;
          foto_comprobante: string | null;
          anulado_en: string | null;
          motivo_anulacion: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          fecha?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
          tasa_bcv?: number | null;
          monto_usd?: number;
          medio?: string | null;
          banco?: string | null;
          referencia?: string | null;
          concepto?: string | null;
          foto_comprobante?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          fecha?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
          tasa_bcv?: number | null;
          monto_usd?: number;
          medio?: string | null;
          banco?: string | null;
          referencia?: string | null;
          concepto?: string | null;
          foto_comprobante?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_abonos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_abonos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_gasto_fotos: {
        Row: {
          id: string;
          workspace_id: string;
          gasto_id: string;
          ruta: string;
          tipo: string;
          orden: number;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          ruta?: string;
          tipo?: string;
          orden?: number;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          ruta?: string;
          tipo?: string;
          orden?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_gasto_fotos_gasto_id_fkey';
            columns: ['gasto_id'];
            isOneToOne: false;
            referencedRelation: 'fin_gastos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_gasto_fotos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_gasto_items: {
        Row: {
          id: string;
          workspace_id: string;
          gasto_id: string;
          cantidad: number | null;
          descripcion: string;
          monto_usd: number | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          cantidad?: number | null;
          descripcion?: string;
          monto_usd?: number | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          cantidad?: number | null;
          descripcion?: string;
          monto_usd?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_gasto_items_gasto_id_fkey';
            columns: ['gasto_id'];
            isOneToOne: false;
            referencedRelation: 'fin_gastos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_gasto_items_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_gasto_pagos: {
        Row: {
          id: string;
          workspace_id: string;
          gasto_id: string;
          metodo: string;
          moneda: 'VES' | 'USD';
          monto: number;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          metodo?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          gasto_id?: string;
          metodo?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_gasto_pagos_gasto_id_fkey';
            columns: ['gasto_id'];
            isOneToOne: false;
            referencedRelation: 'fin_gastos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_gasto_pagos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_gastos: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          fecha: string;
          tienda: string;
          factura: string | null;
          a_nombre_de: string | null;
          descripcion: string | null;
          total_bs: number | null;
          tasa_bcv: number | null;
          total_usd: number;
          nota: string | null;
          foto_factura: string | null;
          anulado_en: string | null;
          motivo_anulacion: string | null;
          registrado_por_nombre: string | null;
          reembolsar_a: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          fecha?: string;
          tienda?: string;
          factura?: string | null;
          a_nombre_de?: string | null;
          descripcion?: string | null;
          total_bs?: number | null;
          tasa_bcv?: number | null;
          total_usd?: number;
          nota?: string | null;
          foto_factura?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          registrado_por_nombre?: string | null;
          reembolsar_a?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          fecha?: string;
          tienda?: string;
          factura?: string | null;
          a_nombre_de?: string | null;
          descripcion?: string | null;
          total_bs?: number | null;
          tasa_bcv?: number | null;
          total_usd?: number;
          nota?: string | null;
          foto_factura?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          registrado_por_nombre?: string | null;
          reembolsar_a?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_gastos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_gastos_reembolsar_a_fkey';
            columns: ['reembolsar_a'];
            isOneToOne: false;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_gastos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      fin_rentas: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          desde: string;
          hasta: string;
          noches: number | null;
          total_usd: number;
          comision_pct: number | null;
          comision_usd: number | null;
          transferido_usd: number | null;
          fecha_pago: string | null;
          banco: string | null;
          beneficiario: string | null;
          comprobante: string | null;
          foto_comprobante: string | null;
          anulado_en: string | null;
          motivo_anulacion: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          desde?: string;
          hasta?: string;
          noches?: number | null;
          total_usd?: number;
          comision_pct?: number | null;
          comision_usd?: number | null;
          transferido_usd?: number | null;
          fecha_pago?: string | null;
          banco?: string | null;
          beneficiario?: string | null;
          comprobante?: string | null;
          foto_comprobante?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          desde?: string;
          hasta?: string;
          noches?: number | null;
          total_usd?: number;
          comision_pct?: number | null;
          comision_usd?: number | null;
          transferido_usd?: number | null;
          fecha_pago?: string | null;
          banco?: string | null;
          beneficiario?: string | null;
          comprobante?: string | null;
          foto_comprobante?: string | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'fin_rentas_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fin_rentas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      incidencias: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          area_id: string | null;
          reporte_id: string | null;
          texto: string;
          reportada_por: string | null;
          reportada_por_nombre: string | null;
          reportada_en: string;
          resuelta: boolean;
          resuelta_en: string | null;
          resuelta_por: string | null;
          resuelta_por_nombre: string | null;
          aprobacion: 'no_requiere' | 'pendiente' | 'aprobada' | 'rechazada';
          presupuesto_usd: number | null;
          detalle_presupuesto: string | null;
          decidida_por_nombre: string | null;
          decidida_en: string | null;
          motivo_rechazo: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          area_id?: string | null;
          reporte_id?: string | null;
          texto?: string;
          reportada_por?: string | null;
          reportada_por_nombre?: string | null;
          reportada_en?: string;
          resuelta?: boolean;
          resuelta_en?: string | null;
          resuelta_por?: string | null;
          resuelta_por_nombre?: string | null;
          aprobacion?: 'no_requiere' | 'pendiente' | 'aprobada' | 'rechazada';
          presupuesto_usd?: number | null;
          detalle_presupuesto?: string | null;
          decidida_por_nombre?: string | null;
          decidida_en?: string | null;
          motivo_rechazo?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          area_id?: string | null;
          reporte_id?: string | null;
          texto?: string;
          reportada_por?: string | null;
          reportada_por_nombre?: string | null;
          reportada_en?: string;
          resuelta?: boolean;
          resuelta_en?: string | null;
          resuelta_por?: string | null;
          resuelta_por_nombre?: string | null;
          aprobacion?: 'no_requiere' | 'pendiente' | 'aprobada' | 'rechazada';
          presupuesto_usd?: number | null;
          detalle_presupuesto?: string | null;
          decidida_por_nombre?: string | null;
          decidida_en?: string | null;
          motivo_rechazo?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'incidencias_area_id_fkey';
            columns: ['area_id'];
            isOneToOne: false;
            referencedRelation: 'mapeo_areas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'incidencias_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'incidencias_reporte_id_fkey';
            columns: ['reporte_id'];
            isOneToOne: false;
            referencedRelation: 'reportes_trabajo';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'incidencias_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      inventario_conteo_lineas: {
        Row: {
          id: string;
          workspace_id: string;
          conteo_id: string;
          item_id: string;
          cantidad: number;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          conteo_id?: string;
          item_id?: string;
          cantidad?: number;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          conteo_id?: string;
          item_id?: string;
          cantidad?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'inventario_conteo_lineas_conteo_id_fkey';
            columns: ['conteo_id'];
            isOneToOne: false;
            referencedRelation: 'inventario_conteos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventario_conteo_lineas_item_id_fkey';
            columns: ['item_id'];
            isOneToOne: false;
            referencedRelation: 'inventario_items';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventario_conteo_lineas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      inventario_conteos: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          categoria: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          contado_en: string;
          contado_por: string | null;
          contado_por_nombre: string | null;
          reporte_id: string | null;
          nota: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          categoria?: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          contado_en?: string;
          contado_por?: string | null;
          contado_por_nombre?: string | null;
          reporte_id?: string | null;
          nota?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          categoria?: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          contado_en?: string;
          contado_por?: string | null;
          contado_por_nombre?: string | null;
          reporte_id?: string | null;
          nota?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'inventario_conteos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventario_conteos_reporte_id_fkey';
            columns: ['reporte_id'];
            isOneToOne: false;
            referencedRelation: 'reportes_trabajo';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventario_conteos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      inventario_items: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          categoria: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          nombre: string;
          cantidad_esperada: number | null;
          orden: number;
          activo: boolean;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          categoria?: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          nombre?: string;
          cantidad_esperada?: number | null;
          orden?: number;
          activo?: boolean;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          categoria?: 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';
          nombre?: string;
          cantidad_esperada?: number | null;
          orden?: number;
          activo?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'inventario_items_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventario_items_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      limpieza_ayudantes: {
        Row: {
          id: string;
          workspace_id: string;
          reporte_id: string;
          personal_id: string;
          monto_usd: number | null;
          agregado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          personal_id?: string;
          monto_usd?: number | null;
          agregado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          personal_id?: string;
          monto_usd?: number | null;
          agregado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'limpieza_ayudantes_personal_id_fkey';
            columns: ['personal_id'];
            isOneToOne: false;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_ayudantes_reporte_id_fkey';
            columns: ['reporte_id'];
            isOneToOne: false;
            referencedRelation: 'reportes_trabajo';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_ayudantes_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      limpieza_fotos: {
        Row: {
          id: string;
          workspace_id: string;
          reporte_id: string;
          area_id: string | null;
          ruta: string;
          subida_por: string | null;
          subida_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          area_id?: string | null;
          ruta?: string;
          subida_por?: string | null;
          subida_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          area_id?: string | null;
          ruta?: string;
          subida_por?: string | null;
          subida_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'limpieza_fotos_area_id_fkey';
            columns: ['area_id'];
            isOneToOne: false;
            referencedRelation: 'mapeo_areas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_fotos_reporte_id_fkey';
            columns: ['reporte_id'];
            isOneToOne: false;
            referencedRelation: 'reportes_trabajo';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_fotos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      limpieza_marcas: {
        Row: {
          id: string;
          workspace_id: string;
          reporte_id: string;
          punto_id: string;
          marcado_en: string;
          marcado_por: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          punto_id?: string;
          marcado_en?: string;
          marcado_por?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          reporte_id?: string;
          punto_id?: string;
          marcado_en?: string;
          marcado_por?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'limpieza_marcas_punto_id_fkey';
            columns: ['punto_id'];
            isOneToOne: false;
            referencedRelation: 'mapeo_puntos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_marcas_reporte_id_fkey';
            columns: ['reporte_id'];
            isOneToOne: false;
            referencedRelation: 'reportes_trabajo';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'limpieza_marcas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      mantenimiento_historial: {
        Row: {
          id: string;
          workspace_id: string;
          mantenimiento_id: string;
          fecha: string;
          foto: string | null;
          nota: string | null;
          creado_por: string | null;
          creado_por_nombre: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          mantenimiento_id?: string;
          fecha?: string;
          foto?: string | null;
          nota?: string | null;
          creado_por?: string | null;
          creado_por_nombre?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          mantenimiento_id?: string;
          fecha?: string;
          foto?: string | null;
          nota?: string | null;
          creado_por?: string | null;
          creado_por_nombre?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'mantenimiento_historial_mantenimiento_id_fkey';
            columns: ['mantenimiento_id'];
            isOneToOne: false;
            referencedRelation: 'mantenimientos';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'mantenimiento_historial_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      mantenimientos: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          tarea: string;
          icono: string | null;
          cada_dias: number;
          ultima_vez: string | null;
          notas: string | null;
          activa: boolean;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          tarea?: string;
          icono?: string | null;
          cada_dias?: number;
          ultima_vez?: string | null;
          notas?: string | null;
          activa?: boolean;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          tarea?: string;
          icono?: string | null;
          cada_dias?: number;
          ultima_vez?: string | null;
          notas?: string | null;
          activa?: boolean;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'mantenimientos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'mantenimientos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      mapeo_areas: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          nombre: string;
          orden: number;
          activa: boolean;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          nombre?: string;
          orden?: number;
          activa?: boolean;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          nombre?: string;
          orden?: number;
          activa?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'mapeo_areas_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'mapeo_areas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      mapeo_puntos: {
        Row: {
          id: string;
          workspace_id: string;
          area_id: string;
          nombre: string;
          orden: number;
          activo: boolean;
          foto_referencia: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          area_id?: string;
          nombre?: string;
          orden?: number;
          activo?: boolean;
          foto_referencia?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          area_id?: string;
          nombre?: string;
          orden?: number;
          activo?: boolean;
          foto_referencia?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'mapeo_puntos_area_id_fkey';
            columns: ['area_id'];
            isOneToOne: false;
            referencedRelation: 'mapeo_areas';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'mapeo_puntos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      mensajes_huesped: {
        Row: {
          id: string;
          workspace_id: string;
          estancia_id: string;
          etapa: 'llegada' | 'mitad' | 'salida' | 'resena';
          enviado_por: string | null;
          enviado_por_nombre: string | null;
          enviado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          estancia_id?: string;
          etapa?: 'llegada' | 'mitad' | 'salida' | 'resena';
          enviado_por?: string | null;
          enviado_por_nombre?: string | null;
          enviado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          estancia_id?: string;
          etapa?: 'llegada' | 'mitad' | 'salida' | 'resena';
          enviado_por?: string | null;
          enviado_por_nombre?: string | null;
          enviado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'mensajes_huesped_estancia_id_fkey';
            columns: ['estancia_id'];
            isOneToOne: false;
            referencedRelation: 'estancias';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'mensajes_huesped_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      migraciones_aplicadas: {
        Row: {
          version: string;
          nombre: string;
          suma: string;
          aplicada_en: string;
        };
        Insert: {
          version: string;
          nombre: string;
          suma: string;
          aplicada_en?: string;
        };
        Update: {
          version?: string;
          nombre?: string;
          suma?: string;
          aplicada_en?: string;
        };
        Relationships: [];
      };
      pagos_personal: {
        Row: {
          id: string;
          workspace_id: string;
          personal_id: string;
          fecha: string;
          moneda: 'VES' | 'USD';
          monto: number;
          tasa_bcv: number | null;
          monto_usd: number;
          metodo: string | null;
          referencia: string | null;
          concepto: string | null;
          captura: string | null;
          es_avance: boolean;
          anulado_en: string | null;
          motivo_anulacion: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          personal_id?: string;
          fecha?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
          tasa_bcv?: number | null;
          monto_usd?: number;
          metodo?: string | null;
          referencia?: string | null;
          concepto?: string | null;
          captura?: string | null;
          es_avance?: boolean;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          personal_id?: string;
          fecha?: string;
          moneda?: 'VES' | 'USD';
          monto?: number;
          tasa_bcv?: number | null;
          monto_usd?: number;
          metodo?: string | null;
          referencia?: string | null;
          concepto?: string | null;
          captura?: string | null;
          es_avance?: boolean;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'pagos_personal_personal_id_fkey';
            columns: ['personal_id'];
            isOneToOne: false;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'pagos_personal_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      personal_limpieza: {
        Row: {
          id: string;
          workspace_id: string;
          nombre: string;
          ciudad: string | null;
          telefono: string | null;
          oficio: 'limpieza' | 'mantenimiento' | 'otro' | null;
          user_id: string | null;
          activa: boolean;
          puede_editar_mapeo: boolean;
          propiedades_habituales: string[];
          es_gerente: boolean;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          ciudad?: string | null;
          telefono?: string | null;
          oficio?: 'limpieza' | 'mantenimiento' | 'otro' | null;
          user_id?: string | null;
          activa?: boolean;
          puede_editar_mapeo?: boolean;
          propiedades_habituales?: string[];
          es_gerente?: boolean;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          ciudad?: string | null;
          telefono?: string | null;
          oficio?: 'limpieza' | 'mantenimiento' | 'otro' | null;
          user_id?: string | null;
          activa?: boolean;
          puede_editar_mapeo?: boolean;
          propiedades_habituales?: string[];
          es_gerente?: boolean;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'personal_limpieza_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: true;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'personal_limpieza_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      personal_perfil: {
        Row: {
          personal_id: string;
          workspace_id: string;
          nombre_completo: string | null;
          cedula: string | null;
          fecha_nacimiento: string | null;
          trabajando_desde: string | null;
          correo: string | null;
          direccion: string | null;
          contacto_emergencia: string | null;
          telefono_emergencia: string | null;
          datos_pago: string | null;
          actualizado_en: string;
          actualizado_por: string | null;
        };
        Insert: {
          personal_id?: string;
          workspace_id?: string;
          nombre_completo?: string | null;
          cedula?: string | null;
          fecha_nacimiento?: string | null;
          trabajando_desde?: string | null;
          correo?: string | null;
          direccion?: string | null;
          contacto_emergencia?: string | null;
          telefono_emergencia?: string | null;
          datos_pago?: string | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Update: {
          personal_id?: string;
          workspace_id?: string;
          nombre_completo?: string | null;
          cedula?: string | null;
          fecha_nacimiento?: string | null;
          trabajando_desde?: string | null;
          correo?: string | null;
          direccion?: string | null;
          contacto_emergencia?: string | null;
          telefono_emergencia?: string | null;
          datos_pago?: string | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'personal_perfil_personal_id_fkey';
            columns: ['personal_id'];
            isOneToOne: true;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'personal_perfil_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      plantillas_whatsapp: {
        Row: {
          plantilla: string;
          activa: boolean;
          probada_en: string | null;
          creado_en: string;
          orden: number | null;
          ejemplo: Json;
        };
        Insert: {
          plantilla: string;
          activa?: boolean;
          probada_en?: string | null;
          creado_en?: string;
          orden?: number | null;
          ejemplo?: Json;
        };
        Update: {
          plantilla?: string;
          activa?: boolean;
          probada_en?: string | null;
          creado_en?: string;
          orden?: number | null;
          ejemplo?: Json;
        };
        Relationships: [];
      };
      propiedad_ficha: {
        Row: {
          propiedad_id: string;
          workspace_id: string;
          direccion: string | null;
          enlace_mapa: string | null;
          wifi_red: string | null;
          wifi_clave: string | null;
          hora_entrada: string | null;
          hora_salida: string | null;
          como_llegar: string | null;
          normas: string | null;
          sobre_el_espacio: string | null;
          recibe_nombre: string | null;
          recibe_telefono: string | null;
          codigo_acceso: string | null;
          guia_zona: string | null;
          salida_llaves: string | null;
          plan_b: string | null;
          foto_fachada: string | null;
          foto_puerta: string | null;
          actualizado_en: string;
          actualizado_por: string | null;
        };
        Insert: {
          propiedad_id?: string;
          workspace_id?: string;
          direccion?: string | null;
          enlace_mapa?: string | null;
          wifi_red?: string | null;
          wifi_clave?: string | null;
          hora_entrada?: string | null;
          hora_salida?: string | null;
          como_llegar?: string | null;
          normas?: string | null;
          sobre_el_espacio?: string | null;
          recibe_nombre?: string | null;
          recibe_telefono?: string | null;
          codigo_acceso?: string | null;
          guia_zona?: string | null;
          salida_llaves?: string | null;
          plan_b?: string | null;
          foto_fachada?: string | null;
          foto_puerta?: string | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Update: {
          propiedad_id?: string;
          workspace_id?: string;
          direccion?: string | null;
          enlace_mapa?: string | null;
          wifi_red?: string | null;
          wifi_clave?: string | null;
          hora_entrada?: string | null;
          hora_salida?: string | null;
          como_llegar?: string | null;
          normas?: string | null;
          sobre_el_espacio?: string | null;
          recibe_nombre?: string | null;
          recibe_telefono?: string | null;
          codigo_acceso?: string | null;
          guia_zona?: string | null;
          salida_llaves?: string | null;
          plan_b?: string | null;
          foto_fachada?: string | null;
          foto_puerta?: string | null;
          actualizado_en?: string;
          actualizado_por?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'propiedad_ficha_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: true;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'propiedad_ficha_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      propiedad_personal: {
        Row: {
          id: string;
          workspace_id: string;
          user_id: string;
          propiedad_id: string;
          activa: boolean;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          user_id?: string;
          propiedad_id?: string;
          activa?: boolean;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          user_id?: string;
          propiedad_id?: string;
          activa?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'propiedad_personal_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'propiedad_personal_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'propiedad_personal_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      propiedad_propietarios: {
        Row: {
          id: string;
          workspace_id: string;
          contact_id: string;
          propiedad_id: string;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          contact_id?: string;
          propiedad_id?: string;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          contact_id?: string;
          propiedad_id?: string;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'propiedad_propietarios_contact_id_fkey';
            columns: ['contact_id'];
            isOneToOne: false;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'propiedad_propietarios_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'propiedad_propietarios_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      propiedades: {
        Row: {
          id: string;
          workspace_id: string;
          nombre: string;
          zona: string | null;
          ciudad: string | null;
          piso: string | null;
          clave_calendario: string | null;
          propietario_nombre: string | null;
          tarifa_limpieza_usd: number | null;
          tarifa_profunda_usd: number | null;
          mapeo_estado: string;
          foto_portada: string | null;
          umbral_aprobacion_usd: number | null;
          activa: boolean;
          nombre_airbnb: string | null;
          creado_en: string;
          foto_miniatura: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          zona?: string | null;
          ciudad?: string | null;
          piso?: string | null;
          clave_calendario?: string | null;
          propietario_nombre?: string | null;
          tarifa_limpieza_usd?: number | null;
          tarifa_profunda_usd?: number | null;
          mapeo_estado?: string;
          foto_portada?: string | null;
          umbral_aprobacion_usd?: number | null;
          activa?: boolean;
          nombre_airbnb?: string | null;
          creado_en?: string;
          foto_miniatura?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          zona?: string | null;
          ciudad?: string | null;
          piso?: string | null;
          clave_calendario?: string | null;
          propietario_nombre?: string | null;
          tarifa_limpieza_usd?: number | null;
          tarifa_profunda_usd?: number | null;
          mapeo_estado?: string;
          foto_portada?: string | null;
          umbral_aprobacion_usd?: number | null;
          activa?: boolean;
          nombre_airbnb?: string | null;
          creado_en?: string;
          foto_miniatura?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'propiedades_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      red_anfitriones: {
        Row: {
          id: string;
          workspace_id: string;
          nombre: string;
          telefono: string | null;
          ciudad: string | null;
          codigo: string | null;
          estado: string;
          comision_pct: number | null;
          enlace: string | null;
          creado_en: string;
          token_enlace: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          telefono?: string | null;
          ciudad?: string | null;
          codigo?: string | null;
          estado?: string;
          comision_pct?: number | null;
          enlace?: string | null;
          creado_en?: string;
          token_enlace?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          nombre?: string;
          telefono?: string | null;
          ciudad?: string | null;
          codigo?: string | null;
          estado?: string;
          comision_pct?: number | null;
          enlace?: string | null;
          creado_en?: string;
          token_enlace?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'red_anfitriones_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      red_calendario_eventos: {
        Row: {
          red_propiedad_id: string;
          desde: string;
          hasta: string;
        };
        Insert: {
          red_propiedad_id: string;
          desde: string;
          hasta: string;
        };
        Update: {
          red_propiedad_id?: string;
          desde?: string;
          hasta?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'red_calendario_eventos_red_propiedad_id_fkey';
            columns: ['red_propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'red_propiedades';
            referencedColumns: ['id'];
          },
        ];
      };
      red_propiedades: {
        Row: {
          id: string;
          workspace_id: string;
          anfitrion_id: string;
          nombre: string;
          precio_desde_usd: number | null;
          tipo: string | null;
          capacidad: number | null;
          zona: string | null;
          enlace_airbnb: string | null;
          calendario: string | null;
          activa: boolean;
          creado_en: string;
          calendario_leido_en: string | null;
          calendario_intentado_en: string | null;
          calendario_error: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          anfitrion_id?: string;
          nombre?: string;
          precio_desde_usd?: number | null;
          tipo?: string | null;
          capacidad?: number | null;
          zona?: string | null;
          enlace_airbnb?: string | null;
          calendario?: string | null;
          activa?: boolean;
          creado_en?: string;
          calendario_leido_en?: string | null;
          calendario_intentado_en?: string | null;
          calendario_error?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          anfitrion_id?: string;
          nombre?: string;
          precio_desde_usd?: number | null;
          tipo?: string | null;
          capacidad?: number | null;
          zona?: string | null;
          enlace_airbnb?: string | null;
          calendario?: string | null;
          activa?: boolean;
          creado_en?: string;
          calendario_leido_en?: string | null;
          calendario_intentado_en?: string | null;
          calendario_error?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'red_propiedades_anfitrion_id_fkey';
            columns: ['anfitrion_id'];
            isOneToOne: false;
            referencedRelation: 'red_anfitriones';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'red_propiedades_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      red_referidos: {
        Row: {
          id: string;
          workspace_id: string;
          anfitrion_id: string;
          direccion: 'enviado' | 'recibido';
          red_propiedad_id: string | null;
          propiedad_id: string | null;
          huesped_nombre: string;
          entrada: string | null;
          salida: string | null;
          monto_usd: number | null;
          comision_pct: number | null;
          comision_usd: number | null;
          estado: 'propuesto' | 'confirmado' | 'pagado' | 'cancelado';
          pagado_en: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          anfitrion_id?: string;
          direccion?: 'enviado' | 'recibido';
          red_propiedad_id?: string | null;
          propiedad_id?: string | null;
          huesped_nombre?: string;
          entrada?: string | null;
          salida?: string | null;
          monto_usd?: number | null;
          comision_pct?: number | null;
          comision_usd?: number | null;
          estado?: 'propuesto' | 'confirmado' | 'pagado' | 'cancelado';
          pagado_en?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          anfitrion_id?: string;
          direccion?: 'enviado' | 'recibido';
          red_propiedad_id?: string | null;
          propiedad_id?: string | null;
          huesped_nombre?: string;
          entrada?: string | null;
          salida?: string | null;
          monto_usd?: number | null;
          comision_pct?: number | null;
          comision_usd?: number | null;
          estado?: 'propuesto' | 'confirmado' | 'pagado' | 'cancelado';
          pagado_en?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'red_referidos_anfitrion_id_fkey';
            columns: ['anfitrion_id'];
            isOneToOne: false;
            referencedRelation: 'red_anfitriones';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'red_referidos_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'red_referidos_red_propiedad_id_fkey';
            columns: ['red_propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'red_propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'red_referidos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      registro_enlaces: {
        Row: {
          token: string;
          estancia_id: string;
          propiedad_id: string;
          registro_id: string | null;
          creado_en: string;
        };
        Insert: {
          token: string;
          estancia_id: string;
          propiedad_id: string;
          registro_id?: string | null;
          creado_en?: string;
        };
        Update: {
          token?: string;
          estancia_id?: string;
          propiedad_id?: string;
          registro_id?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'registro_enlaces_estancia_id_fkey';
            columns: ['estancia_id'];
            isOneToOne: true;
            referencedRelation: 'estancias';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'registro_enlaces_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'registro_enlaces_registro_id_fkey';
            columns: ['registro_id'];
            isOneToOne: false;
            referencedRelation: 'registros_huesped';
            referencedColumns: ['id'];
          },
        ];
      };
      registro_personas: {
        Row: {
          id: string;
          workspace_id: string;
          registro_id: string;
          nombre: string;
          documento_tipo: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero: string | null;
          nacionalidad: string | null;
          foto_documento: string | null;
          titular: boolean;
          menor: boolean;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          registro_id?: string;
          nombre?: string;
          documento_tipo?: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero?: string | null;
          nacionalidad?: string | null;
          foto_documento?: string | null;
          titular?: boolean;
          menor?: boolean;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          registro_id?: string;
          nombre?: string;
          documento_tipo?: 'cedula' | 'pasaporte' | 'otro' | null;
          documento_numero?: string | null;
          nacionalidad?: string | null;
          foto_documento?: string | null;
          titular?: boolean;
          menor?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'registro_personas_registro_id_fkey';
            columns: ['registro_id'];
            isOneToOne: false;
            referencedRelation: 'registros_huesped';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'registro_personas_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      registros_huesped: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          entrada: string;
          salida: string;
          hora_llegada: string | null;
          hora_salida: string | null;
          telefono: string | null;
          correo: string | null;
          personas: number | null;
          vehiculo: boolean;
          vehiculo_desc: string | null;
          placa: string | null;
          motivo: string | null;
          comentarios: string | null;
          estancia_id: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          entrada?: string;
          salida?: string;
          hora_llegada?: string | null;
          hora_salida?: string | null;
          telefono?: string | null;
          correo?: string | null;
          personas?: number | null;
          vehiculo?: boolean;
          vehiculo_desc?: string | null;
          placa?: string | null;
          motivo?: string | null;
          comentarios?: string | null;
          estancia_id?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          entrada?: string;
          salida?: string;
          hora_llegada?: string | null;
          hora_salida?: string | null;
          telefono?: string | null;
          correo?: string | null;
          personas?: number | null;
          vehiculo?: boolean;
          vehiculo_desc?: string | null;
          placa?: string | null;
          motivo?: string | null;
          comentarios?: string | null;
          estancia_id?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'registros_huesped_estancia_id_fkey';
            columns: ['estancia_id'];
            isOneToOne: false;
            referencedRelation: 'estancias';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'registros_huesped_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'registros_huesped_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      reportes_trabajo: {
        Row: {
          id: string;
          workspace_id: string;
          propiedad_id: string;
          tipo: string;
          reportado_por: string | null;
          reportado_por_nombre: string | null;
          personal_id: string | null;
          monto_usd: number | null;
          tarifa_usd: number | null;
          tarifa_profunda_usd: number | null;
          ocurrido_en: string;
          checklist: Json | null;
          anulado_en: string | null;
          motivo_anulacion: string | null;
          profunda: boolean;
          reparto_manual: boolean;
          enviada_en: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          tipo?: string;
          reportado_por?: string | null;
          reportado_por_nombre?: string | null;
          personal_id?: string | null;
          monto_usd?: number | null;
          tarifa_usd?: number | null;
          tarifa_profunda_usd?: number | null;
          ocurrido_en?: string;
          checklist?: Json | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          profunda?: boolean;
          reparto_manual?: boolean;
          enviada_en?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          propiedad_id?: string;
          tipo?: string;
          reportado_por?: string | null;
          reportado_por_nombre?: string | null;
          personal_id?: string | null;
          monto_usd?: number | null;
          tarifa_usd?: number | null;
          tarifa_profunda_usd?: number | null;
          ocurrido_en?: string;
          checklist?: Json | null;
          anulado_en?: string | null;
          motivo_anulacion?: string | null;
          profunda?: boolean;
          reparto_manual?: boolean;
          enviada_en?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'reportes_trabajo_personal_id_fkey';
            columns: ['personal_id'];
            isOneToOne: false;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reportes_trabajo_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reportes_trabajo_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      reuniones: {
        Row: {
          id: string;
          workspace_id: string;
          contact_id: string;
          inicio: string;
          modo: 'presencial' | 'virtual' | 'llamada';
          lugar: string | null;
          estado: 'agendada' | 'realizada' | 'cancelada';
          notas: string | null;
          recordatorio_minutos: number | null;
          creado_en: string;
          recordado_para: string | null;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          contact_id?: string;
          inicio?: string;
          modo?: 'presencial' | 'virtual' | 'llamada';
          lugar?: string | null;
          estado?: 'agendada' | 'realizada' | 'cancelada';
          notas?: string | null;
          recordatorio_minutos?: number | null;
          creado_en?: string;
          recordado_para?: string | null;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          contact_id?: string;
          inicio?: string;
          modo?: 'presencial' | 'virtual' | 'llamada';
          lugar?: string | null;
          estado?: 'agendada' | 'realizada' | 'cancelada';
          notas?: string | null;
          recordatorio_minutos?: number | null;
          creado_en?: string;
          recordado_para?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'reuniones_contact_id_fkey';
            columns: ['contact_id'];
            isOneToOne: false;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reuniones_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      tasas_bcv: {
        Row: {
          fecha: string;
          tasa: number;
          fuente: string | null;
          creado_en: string;
        };
        Insert: {
          fecha?: string;
          tasa?: number;
          fuente?: string | null;
          creado_en?: string;
        };
        Update: {
          fecha?: string;
          tasa?: number;
          fuente?: string | null;
          creado_en?: string;
        };
        Relationships: [];
      };
      trabajos_extra: {
        Row: {
          id: string;
          workspace_id: string;
          personal_id: string;
          propiedad_id: string | null;
          fecha: string;
          descripcion: string;
          monto_usd: number;
          foto: string | null;
          estado: 'propuesto' | 'aprobado' | 'rechazado';
          motivo_rechazo: string | null;
          decidido_en: string | null;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          personal_id?: string;
          propiedad_id?: string | null;
          fecha?: string;
          descripcion?: string;
          monto_usd?: number;
          foto?: string | null;
          estado?: 'propuesto' | 'aprobado' | 'rechazado';
          motivo_rechazo?: string | null;
          decidido_en?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          personal_id?: string;
          propiedad_id?: string | null;
          fecha?: string;
          descripcion?: string;
          monto_usd?: number;
          foto?: string | null;
          estado?: 'propuesto' | 'aprobado' | 'rechazado';
          motivo_rechazo?: string | null;
          decidido_en?: string | null;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'trabajos_extra_personal_id_fkey';
            columns: ['personal_id'];
            isOneToOne: false;
            referencedRelation: 'personal_limpieza';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'trabajos_extra_propiedad_id_fkey';
            columns: ['propiedad_id'];
            isOneToOne: false;
            referencedRelation: 'propiedades';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'trabajos_extra_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      users: {
        Row: {
          id: string;
          full_name: string | null;
          papel_app: 'administracion' | 'personal' | 'propietario' | 'aliado' | null;
          contact_id: string | null;
        };
        Insert: {
          id: string;
          full_name?: string | null;
          papel_app?: 'administracion' | 'personal' | 'propietario' | 'aliado' | null;
          contact_id?: string | null;
        };
        Update: {
          id?: string;
          full_name?: string | null;
          papel_app?: 'administracion' | 'personal' | 'propietario' | 'aliado' | null;
          contact_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'users_contact_id_fkey';
            columns: ['contact_id'];
            isOneToOne: false;
            referencedRelation: 'contacts';
            referencedColumns: ['id'];
          },
        ];
      };
      videos: {
        Row: {
          id: string;
          workspace_id: string;
          titulo: string;
          descripcion: string | null;
          categoria: string | null;
          audiencia: string[];
          archivo: string;
          portada: string | null;
          duracion_seg: number | null;
          orden: number;
          activo: boolean;
          creado_por: string | null;
          creado_en: string;
        };
        Insert: {
          id?: string;
          workspace_id?: string;
          titulo?: string;
          descripcion?: string | null;
          categoria?: string | null;
          audiencia?: string[];
          archivo?: string;
          portada?: string | null;
          duracion_seg?: number | null;
          orden?: number;
          activo?: boolean;
          creado_por?: string | null;
          creado_en?: string;
        };
        Update: {
          id?: string;
          workspace_id?: string;
          titulo?: string;
          descripcion?: string | null;
          categoria?: string | null;
          audiencia?: string[];
          archivo?: string;
          portada?: string | null;
          duracion_seg?: number | null;
          orden?: number;
          activo?: boolean;
          creado_por?: string | null;
          creado_en?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'videos_workspace_id_fkey';
            columns: ['workspace_id'];
            isOneToOne: false;
            referencedRelation: 'workspaces';
            referencedColumns: ['id'];
          },
        ];
      };
      workspaces: {
        Row: {
          id: string;
          nombre: string;
          creado_en: string;
        };
        Insert: {
          id?: string;
          nombre: string;
          creado_en?: string;
        };
        Update: {
          id?: string;
          nombre?: string;
          creado_en?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      activar_plantilla: {
        Args: { p_plantilla: string | null; p_activa: boolean | null };
        Returns: undefined;
      };
      actualizar_seguimiento: {
        Args: { p_contact: string | null; p_cambios: Json | null };
        Returns: undefined;
      };
      ajustar_reparto: {
        Args: { p_reporte: string | null; p_principal: number | null; p_ayudantes: Json | null };
        Returns: undefined;
      };
      calendarios_empresa: {
        Args: { p_propiedad?: string | null };
        Returns: {
          id: string;
          propiedad_id: string;
          propiedad: string;
          plataforma: string;
          host: string;
          final: string;
          activo: boolean;
          importado_en: string;
          intentado_en: string;
          error: string;
        }[];
      };
      codigo_de_aliado: { Args: { p_contact?: string | null }; Returns: string };
      crear_gasto: {
        Args: { cabecera: Json | null; pagos?: Json | null; items?: Json | null };
        Returns: string;
      };
      crear_prospecto: {
        Args: {
          p_workspace: string | null;
          p_nombre: string | null;
          p_telefono: string | null;
          p_tipo: string | null;
          p_zona: string | null;
          p_notas: string | null;
        };
        Returns: string;
      };
      decidir_reparacion: {
        Args: { p_incidencia: string | null; p_aprobar: boolean | null; p_motivo: string | null };
        Returns: undefined;
      };
      detalle_gastos: { Args: { p_propiedad: string | null }; Returns: Json };
      enlace_registro: {
        Args: { p_propiedad: string | null };
        Returns: { token: string; entrada: string; salida: string }[];
      };
      estado_de_prueba: { Args: { p_aviso: string | null }; Returns: Json };
      estado_propiedades: {
        Args: Record<PropertyKey, never>;
        Returns: { propiedad_id: string; estado: string; proxima_entrada: string }[];
      };
      guardar_propietario: {
        Args: {
          p_id: string | null;
          p_nombre: string | null;
          p_telefono: string | null;
          p_correo?: string | null;
        };
        Returns: string;
      };
      lenceria_pendiente: { Args: { p_propiedad: string | null }; Returns: boolean };
      lencerias_pendientes: { Args: Record<PropertyKey, never>; Returns: string[] };
      limpiezas_por_hacer: {
        Args: Record<PropertyKey, never>;
        Returns: { propiedad_id: string; salida: string; proxima: string; urgencia: string }[];
      };
      marcar_mantenimiento: {
        Args: { p_id: string | null; p_fecha: string | null; p_foto: string | null; p_nota: string | null };
        Returns: undefined;
      };
      marcar_mapeo_listo: { Args: { p_prop: string | null }; Returns: undefined };
      marcar_profunda: { Args: { p_reporte: string | null; p_profunda: boolean | null }; Returns: undefined };
      marcar_revisada: { Args: { p_prop: string | null }; Returns: undefined };
      pedir_aprobacion: {
        Args: { p_incidencia: string | null; p_presupuesto: number | null; p_detalle: string | null };
        Returns: undefined;
      };
      plantillas_estado: {
        Args: Record<PropertyKey, never>;
        Returns: { plantilla: string; activa: boolean; probada_en: string; retenidos: number }[];
      };
      probar_plantilla: { Args: { p_plantilla: string | null }; Returns: string };
      propietarios_empresa: {
        Args: { p_buscar?: string | null };
        Returns: {
          id: string;
          nombre: string;
          telefono: string;
          correo: string;
          propiedades: Json;
          cuenta_papel: string;
          usuario_id: string;
          suspendido: boolean;
        }[];
      };
      quitar_ayudante: { Args: { p_reporte: string | null; p_personal: string | null }; Returns: undefined };
      registrar_conteo:
        | {
            Args: {
              p_propiedad: string | null;
              p_categoria: string | null;
              p_lineas: Json | null;
              p_reporte: string | null;
              p_nota: string | null;
            };
            Returns: undefined;
          }
        | {
            Args: {
              p_propiedad: string | null;
              p_categoria: string | null;
              p_lineas: Json | null;
              p_reporte: string | null;
              p_nota: string | null;
              p_id: string | null;
            };
            Returns: undefined;
          };
      registrar_gasto_equipo: {
        Args: {
          p_propiedad: string | null;
          p_fecha: string | null;
          p_tienda: string | null;
          p_descripcion: string | null;
          p_total_usd: number | null;
          p_total_bs: number | null;
          p_tasa_bcv: number | null;
          p_factura: string | null;
          p_reembolsar: boolean | null;
          p_fotos: Json | null;
        };
        Returns: string;
      };
      saldos_propiedades: {
        Args: Record<PropertyKey, never>;
        Returns: { propiedad_id: string; nombre: string; gastos: number; abonos: number; saldo: number }[];
      };
      sumar_ayudante: { Args: { p_reporte: string | null; p_personal: string | null }; Returns: undefined };
      suspender_acceso: {
        Args: { p_usuario: string | null; p_suspender: boolean | null };
        Returns: undefined;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

export type Fila<T extends keyof Database['public']['Tables']> = Database['public']['Tables'][T]['Row'];

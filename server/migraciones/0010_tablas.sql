-- The domain tables. Access rules, grants and the triggers that fill backend-owned columns come in the
-- following migrations; here only shape, keys and defaults.
-- Money is numeric(12,2); rates and bolívar amounts plain numeric; calendar days date; moments timestamptz.

-- People and contacts --------------------------------------------------------------------------

create table public.contacts (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  name text,
  phone text,
  custom_fields jsonb not null default '{}'::jsonb,
  creado_en timestamptz not null default now()
);
-- A phone names one contact per company, so a prospect who already wrote in is found again.
create unique index contacts_telefono_unico on public.contacts (workspace_id, phone) where phone is not null;
create index contacts_seguimiento_tipo on public.contacts ((custom_fields -> 'seguimiento' ->> 'tipo'));

create table public.users (
  id uuid primary key references auth.usuarios (id) on delete cascade,
  full_name text,
  papel_app text check (papel_app in ('administracion', 'personal', 'propietario', 'aliado')),
  contact_id uuid references public.contacts (id)
);
create index users_contact_id on public.users (contact_id);

-- Properties -----------------------------------------------------------------------------------

create table public.propiedades (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  nombre text not null,
  zona text,
  ciudad text,
  piso text,
  clave_calendario text,
  propietario_nombre text,
  tarifa_limpieza_usd numeric(12, 2) check (tarifa_limpieza_usd >= 0),
  tarifa_profunda_usd numeric(12, 2) check (tarifa_profunda_usd >= 0),
  mapeo_estado text not null default 'sin_mapa',
  foto_portada text,
  umbral_aprobacion_usd numeric(12, 2) check (umbral_aprobacion_usd >= 0),
  activa boolean not null default true,
  nombre_airbnb text,
  creado_en timestamptz not null default now()
);
create index propiedades_activa_nombre on public.propiedades (activa, nombre);
create index propiedades_clave_calendario on public.propiedades (clave_calendario) where clave_calendario is not null;

create table public.propiedad_propietarios (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  contact_id uuid not null references public.contacts (id),
  propiedad_id uuid not null references public.propiedades (id),
  creado_en timestamptz not null default now(),
  unique (contact_id, propiedad_id)
);
create index propiedad_propietarios_propiedad on public.propiedad_propietarios (propiedad_id);

create table public.personal_limpieza (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  nombre text not null,
  ciudad text,
  telefono text,
  oficio text default 'limpieza' check (oficio in ('limpieza', 'mantenimiento', 'otro')),
  user_id uuid unique references public.users (id),
  activa boolean not null default true,
  puede_editar_mapeo boolean not null default false,
  propiedades_habituales uuid[] not null default '{}',
  es_gerente boolean not null default false,
  creado_en timestamptz not null default now()
);
create index personal_limpieza_nombre on public.personal_limpieza (nombre);

create table public.propiedad_personal (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  user_id uuid not null references public.users (id),
  propiedad_id uuid not null references public.propiedades (id),
  activa boolean not null default true,
  unique (propiedad_id, user_id)
);
create index propiedad_personal_usuario on public.propiedad_personal (user_id);

create table public.personal_perfil (
  personal_id uuid primary key references public.personal_limpieza (id),
  workspace_id uuid not null references public.workspaces (id),
  nombre_completo text,
  cedula text,
  fecha_nacimiento date,
  trabajando_desde date,
  correo text,
  direccion text,
  contacto_emergencia text,
  telefono_emergencia text,
  datos_pago text,
  actualizado_en timestamptz not null default now(),
  actualizado_por uuid
);

create table public.propiedad_ficha (
  propiedad_id uuid primary key references public.propiedades (id),
  workspace_id uuid not null references public.workspaces (id),
  direccion text,
  enlace_mapa text,
  wifi_red text,
  wifi_clave text,
  hora_entrada text,
  hora_salida text,
  como_llegar text,
  normas text,
  sobre_el_espacio text,
  recibe_nombre text,
  recibe_telefono text,
  codigo_acceso text,
  guia_zona text,
  salida_llaves text,
  plan_b text,
  foto_fachada text,
  foto_puerta text,
  actualizado_en timestamptz not null default now(),
  actualizado_por uuid
);

-- Stays and guests -----------------------------------------------------------------------------

create table public.estancias (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  origen text,
  codigo_reserva text,
  entrada date not null,
  salida date not null,
  entrada_real timestamptz,
  salida_real timestamptz,
  personas integer check (personas >= 0),
  notas text,
  actualizada_en timestamptz not null default now(),
  creado_en timestamptz not null default now(),
  check (salida >= entrada)
);
create index estancias_propiedad_entrada on public.estancias (propiedad_id, entrada);
create index estancias_propiedad_salida on public.estancias (propiedad_id, salida);
create index estancias_entrada_salida on public.estancias (entrada, salida);

create table public.estancia_personas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  estancia_id uuid not null references public.estancias (id),
  nombre text not null,
  documento_tipo text check (documento_tipo in ('cedula', 'pasaporte', 'otro')),
  documento_numero text,
  nacionalidad text,
  titular boolean not null default false,
  registrada_por uuid,
  registrada_por_nombre text,
  creado_en timestamptz not null default now()
);
create index estancia_personas_estancia on public.estancia_personas (estancia_id);

create table public.mensajes_huesped (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  estancia_id uuid not null references public.estancias (id),
  etapa text not null check (etapa in ('llegada', 'mitad', 'salida', 'resena')),
  enviado_por uuid,
  enviado_por_nombre text,
  enviado_en timestamptz not null default now(),
  unique (estancia_id, etapa)
);

create table public.registros_huesped (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  entrada date not null,
  salida date not null,
  hora_llegada text,
  hora_salida text,
  telefono text,
  correo text,
  personas integer,
  vehiculo boolean not null default false,
  vehiculo_desc text,
  placa text,
  motivo text,
  comentarios text,
  estancia_id uuid references public.estancias (id),
  creado_en timestamptz not null default now()
);
create index registros_huesped_propiedad_salida on public.registros_huesped (propiedad_id, salida);

create table public.registro_personas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  registro_id uuid not null references public.registros_huesped (id),
  nombre text not null,
  documento_tipo text check (documento_tipo in ('cedula', 'pasaporte', 'otro')),
  documento_numero text,
  nacionalidad text,
  foto_documento text,
  titular boolean not null default false,
  menor boolean not null default false
);
create index registro_personas_registro on public.registro_personas (registro_id);

-- Cleaning map ---------------------------------------------------------------------------------

create table public.mapeo_areas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  nombre text not null,
  orden integer not null default 0,
  activa boolean not null default true,
  unique (propiedad_id, nombre)
);

create table public.mapeo_puntos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  area_id uuid not null references public.mapeo_areas (id),
  nombre text not null,
  orden integer not null default 0,
  activo boolean not null default true,
  foto_referencia text,
  unique (area_id, nombre)
);

-- Cleanings and work reports -------------------------------------------------------------------

create table public.reportes_trabajo (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  tipo text not null default 'limpieza',
  reportado_por uuid,
  reportado_por_nombre text,
  personal_id uuid references public.personal_limpieza (id),
  -- The principal's share; the rates are those in force when the cleaning was opened.
  monto_usd numeric(12, 2) check (monto_usd >= 0),
  tarifa_usd numeric(12, 2),
  tarifa_profunda_usd numeric(12, 2),
  ocurrido_en timestamptz not null default now(),
  checklist jsonb,
  anulado_en timestamptz,
  motivo_anulacion text,
  profunda boolean not null default false,
  reparto_manual boolean not null default false,
  check (anulado_en is null or nullif(btrim(motivo_anulacion), '') is not null)
);
create index reportes_trabajo_propiedad_ocurrido on public.reportes_trabajo (propiedad_id, ocurrido_en desc);
create index reportes_trabajo_personal on public.reportes_trabajo (personal_id);

create table public.limpieza_marcas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  reporte_id uuid not null references public.reportes_trabajo (id),
  punto_id uuid not null references public.mapeo_puntos (id),
  marcado_en timestamptz not null default now(),
  marcado_por uuid,
  unique (reporte_id, punto_id)
);

create table public.limpieza_fotos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  reporte_id uuid not null references public.reportes_trabajo (id),
  area_id uuid references public.mapeo_areas (id),
  ruta text not null,
  subida_por uuid,
  subida_en timestamptz not null default now()
);
create index limpieza_fotos_reporte on public.limpieza_fotos (reporte_id, subida_en);

create table public.limpieza_ayudantes (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  reporte_id uuid not null references public.reportes_trabajo (id),
  personal_id uuid not null references public.personal_limpieza (id),
  monto_usd numeric(12, 2) check (monto_usd >= 0),
  agregado_en timestamptz not null default now(),
  unique (reporte_id, personal_id)
);
create index limpieza_ayudantes_personal on public.limpieza_ayudantes (personal_id);

create table public.incidencias (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  area_id uuid references public.mapeo_areas (id),
  reporte_id uuid references public.reportes_trabajo (id),
  texto text not null,
  reportada_por uuid,
  reportada_por_nombre text,
  reportada_en timestamptz not null default now(),
  resuelta boolean not null default false,
  resuelta_en timestamptz,
  resuelta_por uuid,
  resuelta_por_nombre text,
  aprobacion text not null default 'no_requiere'
    check (aprobacion in ('no_requiere', 'pendiente', 'aprobada', 'rechazada')),
  presupuesto_usd numeric(12, 2) check (presupuesto_usd >= 0),
  detalle_presupuesto text,
  decidida_por_nombre text,
  decidida_en timestamptz,
  motivo_rechazo text
);
create index incidencias_propiedad_reportada on public.incidencias (propiedad_id, reportada_en desc);
create index incidencias_pendientes on public.incidencias (propiedad_id) where aprobacion = 'pendiente' and not resuelta;

-- Inventory ------------------------------------------------------------------------------------

create table public.inventario_items (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  categoria text not null check (categoria in ('lenceria', 'cocina', 'banos', 'equipos', 'otro')),
  nombre text not null,
  cantidad_esperada integer check (cantidad_esperada >= 0),
  orden integer not null default 0,
  activo boolean not null default true
);
create index inventario_items_propiedad on public.inventario_items (propiedad_id, categoria);

create table public.inventario_conteos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  categoria text not null check (categoria in ('lenceria', 'cocina', 'banos', 'equipos', 'otro')),
  contado_en timestamptz not null default now(),
  contado_por uuid,
  contado_por_nombre text,
  reporte_id uuid references public.reportes_trabajo (id),
  nota text
);
create index inventario_conteos_propiedad on public.inventario_conteos (propiedad_id, contado_en desc);

create table public.inventario_conteo_lineas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  conteo_id uuid not null references public.inventario_conteos (id),
  item_id uuid not null references public.inventario_items (id),
  cantidad integer not null check (cantidad >= 0),
  unique (conteo_id, item_id)
);

-- Damages and maintenance ----------------------------------------------------------------------

create table public.danos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  estancia_id uuid references public.estancias (id),
  area_id uuid references public.mapeo_areas (id),
  descripcion text not null,
  costo_estimado_usd numeric(12, 2) check (costo_estimado_usd >= 0),
  salida_huesped date,
  plazo date,
  estado text not null default 'abierto'
    check (estado in ('abierto', 'reclamado', 'cobrado', 'rechazado', 'descartado')),
  reclamado_en timestamptz,
  monto_reclamado_usd numeric(12, 2) check (monto_reclamado_usd >= 0),
  monto_cobrado_usd numeric(12, 2) check (monto_cobrado_usd >= 0),
  notas text,
  reportado_por uuid,
  reportado_por_nombre text,
  creado_en timestamptz not null default now()
);
create index danos_propiedad_creado on public.danos (propiedad_id, creado_en desc);

create table public.dano_fotos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  dano_id uuid not null references public.danos (id),
  tipo text not null check (tipo in ('despues', 'antes')),
  ruta text not null,
  limpieza_foto_id uuid references public.limpieza_fotos (id) on delete set null,
  tomada_en timestamptz,
  subida_por uuid
);
create index dano_fotos_dano on public.dano_fotos (dano_id);

create table public.mantenimientos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  tarea text not null,
  icono text,
  cada_dias integer not null check (cada_dias >= 1),
  ultima_vez date,
  notas text,
  activa boolean not null default true,
  creado_en timestamptz not null default now()
);
create index mantenimientos_propiedad on public.mantenimientos (propiedad_id);

-- Each time a task is done: the day, and the photo and note the team left.
create table public.mantenimiento_historial (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  mantenimiento_id uuid not null references public.mantenimientos (id),
  fecha date not null,
  foto text,
  nota text,
  creado_por uuid,
  creado_por_nombre text,
  creado_en timestamptz not null default now()
);
create index mantenimiento_historial_tarea on public.mantenimiento_historial (mantenimiento_id, fecha);

-- Finance --------------------------------------------------------------------------------------

create table public.fin_gastos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  fecha date not null,
  tienda text not null,
  factura text,
  a_nombre_de text,
  descripcion text,
  total_bs numeric check (total_bs >= 0),
  tasa_bcv numeric check (tasa_bcv > 0),
  total_usd numeric(12, 2) not null check (total_usd >= 0),
  nota text,
  foto_factura text,
  anulado_en timestamptz,
  motivo_anulacion text,
  registrado_por_nombre text,
  reembolsar_a uuid references public.personal_limpieza (id),
  creado_por uuid,
  creado_en timestamptz not null default now(),
  check (anulado_en is null or nullif(btrim(motivo_anulacion), '') is not null)
);
create index fin_gastos_propiedad_fecha on public.fin_gastos (propiedad_id, fecha, creado_en);
create index fin_gastos_fecha on public.fin_gastos (fecha);
create index fin_gastos_reembolsar on public.fin_gastos (reembolsar_a) where reembolsar_a is not null;

create table public.fin_gasto_pagos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  gasto_id uuid not null references public.fin_gastos (id),
  metodo text not null,
  moneda text not null check (moneda in ('VES', 'USD')),
  monto numeric not null check (monto >= 0)
);
create index fin_gasto_pagos_gasto on public.fin_gasto_pagos (gasto_id);

create table public.fin_gasto_items (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  gasto_id uuid not null references public.fin_gastos (id),
  cantidad numeric,
  descripcion text not null,
  monto_usd numeric(12, 2)
);
create index fin_gasto_items_gasto on public.fin_gasto_items (gasto_id);

create table public.fin_gasto_fotos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  gasto_id uuid not null references public.fin_gastos (id),
  ruta text not null,
  tipo text not null,
  orden integer not null default 0
);
create index fin_gasto_fotos_gasto on public.fin_gasto_fotos (gasto_id, orden);

create table public.fin_abonos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  fecha date not null,
  moneda text not null check (moneda in ('VES', 'USD')),
  monto numeric not null check (monto >= 0),
  tasa_bcv numeric check (tasa_bcv > 0),
  monto_usd numeric(12, 2) not null check (monto_usd >= 0),
  medio text,
  banco text,
  referencia text,
  concepto text,
  foto_comprobante text,
  anulado_en timestamptz,
  motivo_anulacion text,
  creado_por uuid,
  creado_en timestamptz not null default now(),
  check (anulado_en is null or nullif(btrim(motivo_anulacion), '') is not null)
);
create index fin_abonos_propiedad_fecha on public.fin_abonos (propiedad_id, fecha);
create index fin_abonos_fecha on public.fin_abonos (fecha);

create table public.fin_rentas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  desde date not null,
  hasta date not null,
  noches integer check (noches >= 0),
  total_usd numeric(12, 2) not null check (total_usd >= 0),
  comision_pct numeric check (comision_pct between 0 and 100),
  comision_usd numeric(12, 2),
  transferido_usd numeric(12, 2),
  fecha_pago date,
  banco text,
  beneficiario text,
  comprobante text,
  foto_comprobante text,
  anulado_en timestamptz,
  motivo_anulacion text,
  creado_por uuid,
  creado_en timestamptz not null default now(),
  check (hasta >= desde),
  check (anulado_en is null or nullif(btrim(motivo_anulacion), '') is not null)
);
create index fin_rentas_propiedad_desde on public.fin_rentas (propiedad_id, desde);
create index fin_rentas_fecha_pago on public.fin_rentas (fecha_pago);
create index fin_rentas_hasta on public.fin_rentas (hasta);

create table public.tasas_bcv (
  fecha date primary key,
  tasa numeric not null check (tasa > 0),
  fuente text,
  creado_en timestamptz not null default now()
);

-- Team pay -------------------------------------------------------------------------------------

create table public.pagos_personal (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  personal_id uuid not null references public.personal_limpieza (id),
  fecha date not null,
  moneda text not null check (moneda in ('VES', 'USD')),
  monto numeric not null check (monto >= 0),
  tasa_bcv numeric check (tasa_bcv > 0),
  monto_usd numeric(12, 2) not null check (monto_usd >= 0),
  metodo text,
  referencia text,
  concepto text,
  captura text,
  es_avance boolean not null default false,
  anulado_en timestamptz,
  motivo_anulacion text,
  creado_por uuid,
  creado_en timestamptz not null default now(),
  check (anulado_en is null or nullif(btrim(motivo_anulacion), '') is not null)
);
create index pagos_personal_personal on public.pagos_personal (personal_id);
create index pagos_personal_fecha on public.pagos_personal (fecha);

create table public.trabajos_extra (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  personal_id uuid not null references public.personal_limpieza (id),
  propiedad_id uuid references public.propiedades (id),
  fecha date not null,
  descripcion text not null check (btrim(descripcion) <> ''),
  monto_usd numeric(12, 2) not null check (monto_usd > 0),
  foto text,
  estado text not null default 'propuesto' check (estado in ('propuesto', 'aprobado', 'rechazado')),
  motivo_rechazo text,
  decidido_en timestamptz,
  creado_por uuid,
  creado_en timestamptz not null default now()
);
create index trabajos_extra_personal on public.trabajos_extra (personal_id);

-- Settings, notices and templates --------------------------------------------------------------

create table public.ajustes (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  clave text not null unique,
  valor jsonb,
  actualizado_en timestamptz not null default now(),
  actualizado_por uuid
);

create table public.plantillas_whatsapp (
  plantilla text primary key,
  activa boolean not null default false,
  probada_en timestamptz,
  creado_en timestamptz not null default now()
);

-- One row per notice and recipient: the bell reads user_id's rows, WhatsApp goes to telefono.
create table public.avisos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  user_id uuid references public.users (id) on delete cascade,
  telefono text,
  plantilla text,
  parametros jsonb not null default '[]'::jsonb,
  tipo text,
  texto text,
  creado_en timestamptz not null default now(),
  leido_en timestamptz,
  retenido boolean not null default false,
  reclamado_en timestamptz,
  intentos integer not null default 0,
  enviado_en timestamptz,
  error text
);
create index avisos_usuario_creado on public.avisos (user_id, creado_en desc);
create index avisos_pendientes on public.avisos (creado_en)
  where enviado_en is null and error is null and telefono is not null and not retenido;

-- Allies ---------------------------------------------------------------------------------------

create table public.aliado_prospectos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  aliado_contact_id uuid not null references public.contacts (id),
  propietario_nombre text not null check (btrim(propietario_nombre) <> ''),
  telefono text,
  zona text,
  tipo_inmueble text,
  estado text not null default 'contactado'
    check (estado in ('contactado', 'reunion', 'visitada', 'captada', 'descartada')),
  reunion_en timestamptz,
  notas text,
  creado_en timestamptz not null default now(),
  actualizado_en timestamptz not null default now()
);
create index aliado_prospectos_aliado on public.aliado_prospectos (aliado_contact_id, creado_en desc);

create table public.aliado_liquidaciones (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  aliado_contact_id uuid not null references public.contacts (id),
  periodo date not null,
  propiedades integer not null default 0,
  porcentaje numeric,
  monto_usd numeric(12, 2),
  pagada boolean not null default false,
  pagada_en timestamptz
);
create index aliado_liquidaciones_aliado on public.aliado_liquidaciones (aliado_contact_id, periodo desc);

create table public.reuniones (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  contact_id uuid not null references public.contacts (id),
  inicio timestamptz not null,
  modo text not null check (modo in ('presencial', 'virtual', 'llamada')),
  lugar text,
  estado text not null default 'agendada' check (estado in ('agendada', 'realizada', 'cancelada')),
  notas text,
  recordatorio_minutos integer check (recordatorio_minutos in (15, 60, 180, 1440)),
  creado_en timestamptz not null default now()
);
create index reuniones_contacto on public.reuniones (contact_id, inicio);

-- Host network ---------------------------------------------------------------------------------

create table public.red_anfitriones (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  nombre text not null,
  telefono text,
  ciudad text,
  codigo text unique,
  estado text not null default 'pendiente',
  comision_pct numeric check (comision_pct between 0 and 100),
  enlace text,
  creado_en timestamptz not null default now()
);

-- The partner hosts' lodgings.
create table public.red_propiedades (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  anfitrion_id uuid not null references public.red_anfitriones (id),
  nombre text not null,
  precio_desde_usd numeric(12, 2),
  tipo text,
  capacidad integer,
  zona text,
  enlace_airbnb text,
  calendario text,
  activa boolean not null default true,
  creado_en timestamptz not null default now()
);
create index red_propiedades_anfitrion on public.red_propiedades (anfitrion_id);

create table public.red_referidos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  anfitrion_id uuid not null references public.red_anfitriones (id),
  direccion text not null check (direccion in ('enviado', 'recibido')),
  red_propiedad_id uuid references public.red_propiedades (id),
  propiedad_id uuid references public.propiedades (id),
  huesped_nombre text not null,
  entrada date,
  salida date,
  monto_usd numeric(12, 2) check (monto_usd >= 0),
  comision_pct numeric check (comision_pct between 0 and 100),
  comision_usd numeric(12, 2),
  estado text not null default 'propuesto' check (estado in ('propuesto', 'confirmado', 'pagado', 'cancelado')),
  pagado_en timestamptz,
  creado_por uuid,
  creado_en timestamptz not null default now()
);
create index red_referidos_creado on public.red_referidos (creado_en desc);

-- Guides, videos and campaigns -----------------------------------------------------------------

create table public.documentos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  titulo text not null,
  descripcion text,
  tipo text not null default 'otro' check (tipo in ('presentacion', 'guia', 'manual', 'contrato', 'otro')),
  audiencia text[] not null default '{}',
  archivo text,
  contenido text,
  orden integer not null default 0,
  activo boolean not null default true,
  creado_por uuid,
  creado_en timestamptz not null default now()
);

create table public.videos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  titulo text not null,
  descripcion text,
  categoria text,
  audiencia text[] not null default '{}',
  archivo text not null,
  portada text,
  duracion_seg integer check (duracion_seg >= 0),
  orden integer not null default 0,
  activo boolean not null default true,
  creado_por uuid,
  creado_en timestamptz not null default now()
);

create table public.campana_piezas (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  campana text not null,
  categoria text,
  titulo text not null,
  tipo text not null check (tipo in ('imagen', 'video')),
  historia text,
  feed text,
  texto text,
  hashtags text,
  audiencia text[] not null default '{}',
  dia date,
  momento text,
  orden integer not null default 0,
  video_id uuid references public.videos (id),
  activo boolean not null default true,
  creado_en timestamptz not null default now()
);

create table public.campana_compartidos (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  pieza_id uuid not null references public.campana_piezas (id),
  formato text not null check (formato in ('historia', 'feed', 'video')),
  creado_por uuid,
  creado_en timestamptz not null default now()
);
create index campana_compartidos_pieza on public.campana_compartidos (pieza_id);

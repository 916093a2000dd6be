-- A request's statements now reach the database together, so nothing can be decided between them: the
-- statement that sets the caller refuses an ended session itself, and a write checks its own answer
-- (one row when one object was asked for, no more rows than the caller allowed, a bounded size), its
-- error undoing the write.

create function auth.exigir_llamante_vigente(p_usuario uuid, p_sesion uuid) returns boolean
  language plpgsql stable security definer set search_path = auth, pg_temp
  as $$
  begin
    if not auth.llamante_vigente(p_usuario, p_sesion) then
      raise exception 'La sesión terminó. Vuelve a entrar.' using errcode = 'PT401';
    end if;
    return true;
  end
  $$;
revoke all on function auth.exigir_llamante_vigente(uuid, uuid) from public;
grant execute on function auth.exigir_llamante_vigente(uuid, uuid) to anon, authenticated;

-- The codes PR116, PR124 and PR128 are the gateway's own refusals (406, 400, 400), raised here so that
-- they undo the statement they belong to.
create function privado.comprobar_respuesta(
  p_filas integer, p_largo integer, p_objeto boolean, p_max_afectadas integer, p_largo_maximo integer
) returns boolean
  language plpgsql
  as $$
  begin
    if p_objeto and p_filas <> 1 then
      raise exception 'JSON object requested, multiple (or no) rows returned'
        using errcode = 'PR116', detail = format('The result contains %s rows', p_filas);
    end if;
    if p_max_afectadas is not null and p_filas > p_max_afectadas then
      raise exception 'Query result exceeds max-affected preference constraint'
        using errcode = 'PR124', detail = format('The query affects %s rows', p_filas);
    end if;
    if p_largo_maximo is not null and coalesce(p_largo, 0) > p_largo_maximo then
      raise exception 'The answer is too large'
        using errcode = 'PR128',
          detail = format('An answer may hold at most %s MB; ask for fewer rows or columns', p_largo_maximo / 1024 / 1024);
    end if;
    return true;
  end
  $$;
revoke all on function privado.comprobar_respuesta(integer, integer, boolean, integer, integer) from public;
grant execute on function privado.comprobar_respuesta(integer, integer, boolean, integer, integer) to anon, authenticated;

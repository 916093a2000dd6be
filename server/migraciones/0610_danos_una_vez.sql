-- A damage report is sent with an id the phone made when the form opened, and each of its photos
-- with an id made when it was picked, so a report sent again after a lost answer is the same report.
grant insert (id) on public.danos to authenticated;
grant insert (id) on public.dano_fotos to authenticated;

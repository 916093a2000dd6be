-- Review of the notices queued by the owners' accounts, the team ledger, the directory and the guest
-- registrations: every template is one of the known ones and carries money in the app's formats. Three
-- templates carry one parameter more than their samples had (the payment's kind, "Pago" or "Avance", and
-- the owner's balance of a team purchase), so their tests would have been refused by WhatsApp.
update public.plantillas_whatsapp set ejemplo = v.ejemplo
  from (values
    ('palmora_pago_enviado', '["Pago", "$40,00", "Pago móvil", "Bs 1.460,00", "36,5000", "Limpiezas de la semana"]'::jsonb),
    ('palmora_pago_anulado', '["pago", "$40,00", "03/03/2026", "Monto equivocado"]'::jsonb),
    ('palmora_gasto_equipo', '["Ana", "Casa Altamira", "Ferretería El Clavo", "$12,50", "—", "Saldo al día"]'::jsonb)
  ) as v (plantilla, ejemplo)
 where plantillas_whatsapp.plantilla = v.plantilla;

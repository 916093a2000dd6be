/*
 * Pins down how typed phones become international numbers, login e-mails and chat links, including
 * input that is no phone.
 */
import { describe, expect, it } from 'vitest';
import { enlaceWhatsapp, normalizarTelefono, usuarioDeAcceso } from './telefono';

describe('normalizarTelefono', () => {
  // Eleven digits with a leading 0 swap it for +58; 2121234567 gives null because ten bare digits
  // must start with 4.
  it.each([
    ['0412 123 4567', '+584121234567'],
    ['4121234567', '+584121234567'],
    ['584121234567', '+584121234567'],
    ['+1 305 555 0100', '+13055550100'],
    ['  0412-123.45 67 ', '+584121234567'],
    ['+58 (412) 123-4567', '+584121234567'],
    ['+123', null],
    ['041212345', null],
    ['', null],
    ['   ', null],
    ['2121234567', null],
    ['04121234567890', null],
  ])('%j da %s', (texto, telefono) => {
    expect(normalizarTelefono(texto)).toBe(telefono);
  });
});

describe('usuarioDeAcceso', () => {
  const dominio = 'tel.palmora.test';
  // 2121234567 fails normalization but has ten digits, so it still gets the domain; 12345 is too
  // short and stays as typed.
  it.each([
    ['Ana.Perez@Correo.com ', 'Ana.Perez@Correo.com'],
    ['0412-123-4567', `584121234567@${dominio}`],
    ['0412 123 4567', `584121234567@${dominio}`],
    ['2121234567', `2121234567@${dominio}`],
    ['+1 305 555 0100', `13055550100@${dominio}`],
    ['12345', '12345'],
    ['  ana  ', 'ana'],
  ])('%j da %s', (texto, usuario) => {
    expect(usuarioDeAcceso(texto, dominio)).toBe(usuario);
  });
});

it('el enlace de WhatsApp lleva solo dígitos y el mensaje en text', () => {
  expect(enlaceWhatsapp('+58 412-123 4567')).toBe('https://wa.me/584121234567');
  // Unencoded, the & would end the text parameter early.
  expect(enlaceWhatsapp('+584121234567', 'Hola & chao?')).toBe(
    'https://wa.me/584121234567?text=Hola%20%26%20chao%3F',
  );
});

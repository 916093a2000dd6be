import { Blob as BlobDeNode, File as FileDeNode } from 'node:buffer';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// jsdom has no scrolling; the shell scrolls to the top on every tab change.
window.scrollTo = () => undefined;

// The tests' fetch is Node's, which cannot send jsdom's Blob or FormData (a multipart upload would hang
// or carry "[object Blob]"), so files and forms are made with Node's own classes, as in a browser.
const FormDataDeNode = (
  await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData;
globalThis.Blob = BlobDeNode as unknown as typeof Blob;
globalThis.File = FileDeNode as unknown as typeof File;
globalThis.FormData = FormDataDeNode;

// Screens wait on a real server; on a loaded machine its answers can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => cleanup());

// Each test starts with an empty data cache, as a fresh app would.
afterEach(async () => {
  const { reiniciarConsultas } = await import('../core/datos/consultas');
  reiniciarConsultas();
});

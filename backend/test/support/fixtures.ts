// Small pictures that are real only as far as their first bytes go, which is all
// the upload check reads, and helpers to send them.
import { passwordHasher } from '../../src/domain/passwords.js';
import { confirmEmail, createUser } from '../../src/domain/users.js';
import type { ApiAnswer, TestServer } from './server.js';

function padded(head: number[] | Buffer, size = 64): Buffer {
  const bytes = Buffer.alloc(Math.max(size, head.length));
  Buffer.from(head).copy(bytes);
  return bytes;
}

const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

export const pictures = {
  png: padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, ...ascii('IHDR')]),
  jpeg: padded([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF'), 0]),
  webp: padded([...ascii('RIFF'), 0x38, 0, 0, 0, ...ascii('WEBPVP8 ')]),
  heic: padded([0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0, ...ascii('mif1heic')]),
};

export const notPictures = {
  text: Buffer.from('Just some notes, not a picture at all.\n'),
  pdf: padded(ascii('%PDF-1.7\n')),
  empty: Buffer.alloc(0),
};

export function pictureForm(
  bytes: Buffer,
  { part = 'file', name = 'photo.png', type = 'image/png' } = {},
): FormData {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/** A one-picture upload form as raw bytes, for a test that sends it at its own pace. */
export function multipartPicture(picture: Buffer, filename = 'photo.png') {
  const boundary = 'telvora-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    pictureAt: head.length,
  };
}

export async function upload(
  server: TestServer,
  token: string,
  kind: string,
  bytes: Buffer = pictures.png,
): Promise<ApiAnswer> {
  return server.api(`/uploads/${kind}`, { token, body: pictureForm(bytes) });
}

/** A confirmed student made straight in the database, signed in. */
export async function extraStudent(server: TestServer, email: string, fullName = 'Second Student') {
  const user = await createUser(server.db, passwordHasher(server.config.passwordHashCost), {
    role: 'student',
    full_name: fullName,
    email,
    phone: null,
    password: server.config.demoPassword,
  });
  await confirmEmail(server.db, user);
  return { id: user.id, token: await server.login(email) };
}

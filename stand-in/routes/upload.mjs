// File uploads: multipart, without the request envelope; files served back under /files/<id>.
import { addSeed } from '../state.mjs';

const FOLDERS = new Set(['attachments', 'avatars']);
// What the files are served back as (every upload is declared "image/jpg").
const TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

addSeed((state) => {
  // Ids count up as numbers but are stored as text, because a Map treats 9001 and '9001' as
  // different keys.
  state.nextUploadId = 9001;
});

export function register(router) {
  router.post('/messages/uploadfile', (body, ctx) => {
    const fields = body.fields ?? {};
    // The three form fields must be present and not empty; the first one missing is named in the
    // error.
    for (const name of ['device', 'school', 'folder']) {
      if (!fields[name]) throw new Error(name + ' missing');
    }
    if (!FOLDERS.has(fields.folder)) throw new Error('unknown folder ' + fields.folder);
    const file = (body.files ?? []).find((f) => f.field === 'file');
    if (!file || !file.filename) throw new Error('file missing');
    // The number is taken after the checks, so a refused upload does not use one up.
    const id = ctx.state.nextUploadId++;
    // 'Foto.JPG' gives 'jpg'. A name without a dot gives an empty extension, and the file is then
    // served as application/octet-stream.
    const dot = file.filename.lastIndexOf('.');
    const extension = dot >= 0 ? file.filename.slice(dot + 1).toLowerCase() : '';
    ctx.state.uploads.set(String(id), {
      data: file.data,
      name: file.filename,
      declaredType: file.type,
      type: TYPES[extension] ?? 'application/octet-stream',
      fields: { ...fields },
    });
    return {
      code: 200,
      message: { name: file.filename, id, url: ctx.base + 'files/' + id, extension },
    };
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { account } from '@chenglan/contract';
import type { Ctx } from '../context.js';
import { route } from '../http/api.js';
import { ApiError, badRequest, ok } from '../http/envelope.js';
import { MAX_UPLOAD_BYTES } from '../services/files.js';
import { checkImage, MAX_IMAGE_SIDE } from '../services/image_check.js';

interface FilePart {
  bytes: Buffer;
  /** the part's own Content-Type */
  declared: string;
}

/** The single file part `file`; a malformed form is the client's fault, never a 500. */
async function readSingleFile(req: FastifyRequest): Promise<FilePart> {
  if (!req.isMultipart()) throw badRequest('请以multipart/form-data格式上传文件');
  let file: FilePart | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw badRequest('请选择要上传的图片（字段file）');
      file = { bytes: await part.toBuffer(), declared: part.mimetype.trim().toLowerCase() };
    }
  } catch (err) {
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
    throw badRequest('上传内容有误');
  }
  if (!file) throw badRequest('请选择要上传的图片（字段file）');
  return file;
}

// older spellings of the JPEG type that some systems still send
const SAME_TYPE: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

export async function registerCommonUpload(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });

    route(scope, ctx, account.fileUpload, async (req, userId) => {
      const { bytes, declared } = await readSingleFile(req);
      const image = checkImage(bytes);
      if ('refused' in image) {
        if (image.refused === 'too-large') throw badRequest(`图片尺寸不能超过${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE}像素`);
        if (image.refused === 'malformed') throw badRequest('图片文件已损坏或格式有误');
        throw badRequest('仅支持PNG、JPEG、WebP或GIF格式的图片');
      }
      // a part that names a picture type must hold that type; one that names none is judged by its bytes
      if (declared.startsWith('image/') && (SAME_TYPE[declared] ?? declared) !== image.kind.mime) {
        throw badRequest('图片格式与文件内容不符');
      }
      const newFilePath = await ctx.uploads.store(userId, bytes, image.kind);
      return ok({ newFilePath }, '上传成功');
    });
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { requireUser, type Ctx } from '../context.js';
import { ApiError, badRequest, ok } from '../http/envelope.js';
import { MAX_UPLOAD_BYTES, sniffImage } from '../services/files.js';

/** The bytes of the single file part `file`; a malformed form is the client's fault, never a 500. */
async function readSingleFile(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('请以multipart/form-data格式上传文件');
  let bytes: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw badRequest('请选择要上传的图片（字段file）');
      bytes = await part.toBuffer();
    }
  } catch (err) {
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
    throw badRequest('上传内容有误');
  }
  if (!bytes) throw badRequest('请选择要上传的图片（字段file）');
  return bytes;
}

export async function registerCommonUpload(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });

    scope.post('/api/common/fileUpload', async (req) => {
      const userId = await requireUser(ctx, req);
      const bytes = await readSingleFile(req);
      const kind = sniffImage(bytes);
      if (!kind) throw badRequest('仅支持PNG、JPEG、WebP或GIF格式的图片');
      const newFilePath = await ctx.files.storeUpload(userId, bytes, kind, ctx.clock());
      return ok({ newFilePath }, '上传成功');
    });
  });
}

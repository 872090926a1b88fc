import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { copies } from '../db/queries/copies.js';

/**
 * The metadata of each copy's token (whose id is the order that bought the copy), where the contract's token URI
 * points: ERC-721 metadata JSON for wallets and explorers, so plain JSON with HTTP statuses, not an envelope.
 */
export function registerChainTokens(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { tokenId: string } }>('/api/chain/tokens/:tokenId', async (req, reply) => {
    const id = /^[1-9]\d{0,15}$/.test(req.params.tokenId) ? Number(req.params.tokenId) : 0;
    const copy = id > 0 && id <= Number.MAX_SAFE_INTEGER ? await copies.metadataByOrder(ctx.db, id) : undefined;
    if (!copy) return reply.code(404).send({ error: 'no such token' });
    // as absolute as a wallet needs it, from the address the request reached (TRUST_PROXY behind a proxy)
    const origin = `${req.protocol}://${req.host}`;
    return {
      name: `${copy.source_name} #${String(copy.serial).padStart(5, '0')}`,
      description: copy.synopsis,
      image: `${origin}/api${copy.image}`,
      attributes: [
        { trait_type: '藏品编号', value: copy.commodity_no },
        { trait_type: '序号', value: copy.serial, display_type: 'number', max_value: copy.issues_num },
        { trait_type: '发行量', value: copy.issues_num },
        { trait_type: 'IP方', value: copy.ip_owner_name },
        { trait_type: '发行方', value: copy.issuer_name },
        ...(copy.designer_name ? [{ trait_type: '设计方', value: copy.designer_name }] : []),
      ],
    };
  });
}

/**
 * The server's entry point. Tracing, when it is configured, starts before any module of the
 * server loads, so that its instrumentations see HTTP, Fastify and pg as they are loaded.
 */
import { startTracing } from './tracing.js';

await startTracing(process.env);
await import('./serve.js');

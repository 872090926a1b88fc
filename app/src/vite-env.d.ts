/// <reference types="vite/client" />

/** Sizes in bytes of the PDF engine's module and worker, as built. */
declare const __PDF_ENGINE_BYTES__: { engine: number; worker: number };

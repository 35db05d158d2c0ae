import type { Plugin } from 'vite';

/** Resolves `ionicons/icons/<name>` to a module holding that one icon. */
export function ioniconParts(): Plugin;

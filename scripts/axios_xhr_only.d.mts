import type { Plugin } from 'vite';

export function axiosXhrOnlyPlugin(): Plugin;

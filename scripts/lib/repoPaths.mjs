// Where the repository and its tools are, for every script.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
